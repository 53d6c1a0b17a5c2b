/*
 * Lints small made-up sources with ESLint and checks what the `orvexa/plain-rows` rule says about
 * the rows of a `VirtualRows` list. `list` wraps a row expression in a component, `complaints`
 * lints the result and keeps that rule's messages, and two tables drive them. Sources in the first
 * table must yield no message; those in the second must yield one whose text names the offending
 * markup and, for parts, where it was found.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The project's own lint configuration; the row parts of other files are read from eslint/fixtures.
const root = path.resolve(import.meta.dirname, '..');
/**
 * One instance serves every case; `cwd` makes ESLint look for its configuration from the project
 * root, wherever the tests are started.
 */
const eslint = new ESLint({ cwd: root });
const FILE = 'src/screens/x.tsx';
/**
 * Written as an import seen from the folder of `FILE`: two steps up from src/screens is the root,
 * so it lands on eslint/fixtures/row_parts, the path the expected messages show.
 */
const PARTS = '../../eslint/fixtures/row_parts';

/**
 * The code comes from the string, while the path decides which configuration applies and what
 * relative imports start from. A parse error has a null `ruleId` and is filtered out like other
 * rules' messages, so a mistyped snippet comes back as an empty list.
 */
async function complaints(code: string, file = FILE): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages.filter((m) => m.ruleId === 'orvexa/plain-rows').map((m) => m.message);
}

/** A list whose rows are drawn by `row`, with `head` above it (imports, same-file parts). */
const list = (row: string, head = '') => `
import { VirtualRows } from '../widgets/catalogue_list/virtual_rows';
${head}
export function List({ names }: { names: string[] }) {
  return <VirtualRows label="l" rowCount={names.length} rowHeight={40} renderRow={(i) => ${row}} />;
}
`;

describe('the plain-rows rule', () => {
  it.each<[what: string, code: string]>([
    ['plain markup', list(`<div className="row">{names[i]}</div>`)],
    [
      'a glyph and a shared style object',
      list(
        `<div style={ROW}>{glyph('play')}</div>`,
        `import { glyph } from '../ui/row_glyphs';\nconst ROW = { gap: 4 };`,
      ),
    ],
    [
      'a same-file plain part',
      list(
        `<Row name={names[i]!} />`,
        `function Row({ name }: { name: string }) { return <p>{name}</p>; }`,
      ),
    ],
    [
      'an imported plain part, itself made of plain parts',
      list(`<PlainRow name={names[i]!} />`, `import { PlainRow } from '${PARTS}';`),
    ],
    [
      'the toolkit around the list, not in its rows',
      list(
        `<div>{names[i]}</div>`,
        `import { Box } from '@mui/material';\nexport const Frame = () => <Box sx={{ p: 1 }} />;`,
      ),
    ],
  ])('passes %s', async (_, code) => {
    expect(await complaints(code)).toEqual([]);
  });

  it.each<[what: string, code: string, found: string]>([
    ['sx on a row', list(`<div {...{}} sx={{ p: 1 }} />`), 'found `sx`'],
    [
      'a toolkit component in the row',
      list(`<Box>{names[i]}</Box>`, `import { Box } from '@mui/material';`),
      'found <Box> from @mui/material',
    ],
    [
      'a toolkit icon in the row',
      list(`<PlayIcon />`, `import PlayIcon from '@mui/icons-material/PlayArrow';`),
      'found <PlayIcon> from @mui/icons-material/PlayArrow',
    ],
    [
      'a same-file part drawn with the toolkit',
      list(
        `<Row name={names[i]!} />`,
        `import { Typography } from '@mui/material';\nfunction Row({ name }: { name: string }) { return <Typography>{name}</Typography>; }`,
      ),
      'found <Typography> from @mui/material in Row',
    ],
    [
      "an imported part's own part drawn with the toolkit",
      list(`<DeepRow name={names[i]!} />`, `import { DeepRow } from '${PARTS}';`),
      'found <Typography> from @mui/material in ToolkitName (eslint/fixtures/row_parts.tsx)',
    ],
    [
      'a part exported under another name',
      list(`<RenamedRow name={names[i]!} />`, `import { RenamedRow } from '${PARTS}';`),
      'in ToolkitName (eslint/fixtures/row_parts.tsx)',
    ],
    [
      'sx in an imported part',
      list(`<StyledRow name={names[i]!} />`, `import { StyledRow } from '${PARTS}';`),
      'found `sx` in StyledRow (eslint/fixtures/row_parts.tsx)',
    ],
  ])('refuses %s', async (_, code, found) => {
    const errors = await complaints(code);
    // The count is pinned as well as the text, so reporting the same toolkit part twice fails the
    // case.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(found);
  });
});
