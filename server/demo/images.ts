// Channel logos and posters drawn as SVG on request, so nothing large is committed.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendPlain, type DemoContext } from './context';
import { hash } from './catalog';

/**
 * Nine digits at most keep the id an exact integer after Number().
 */
const IMAGE_PATH = /^\/images\/(channel|poster|cover)\/(\d{1,9})\.svg$/;

/**
 * One pass over the text, so the '&' of an entity just written is not escaped again.
 */
const escapeXml = (text: string) =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  );

/** Up to three lines of about `width` characters. */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  for (const word of text.split(/\s+/)) {
    const last = lines.at(-1);
    // The 1 is the joining space. A word longer than `width` still gets a line of its own,
    // unbroken.
    if (last !== undefined && last.length + word.length + 1 <= width)
      lines[lines.length - 1] = `${last} ${word}`;
    else lines.push(word);
  }
  // Words beyond the third line are dropped without an ellipsis.
  return lines.slice(0, 3);
}

/**
 * Initials come from the first two words that start with a letter or digit, so 'Desenhos & Cia'
 * gives 'DC'.
 */
export function logoSvg(name: string, hue: number): string {
  const initials = name
    .split(/\s+/)
    .filter((w) => /^[\p{L}\d]/u.test(w))
    .slice(0, 2)
    .map((w) => w[0].toUpperCase())
    .join('');
  // The name is cut to 22 characters before escaping; the other order could split an entity and
  // break the SVG.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><rect width="200" height="200" rx="28" fill="hsl(${hue},55%,32%)"/><text x="100" y="118" font-family="sans-serif" font-size="64" font-weight="bold" fill="#fff" text-anchor="middle">${escapeXml(initials)}</text><text x="100" y="172" font-family="sans-serif" font-size="16" fill="#ffffffcc" text-anchor="middle">${escapeXml(name.slice(0, 22))}</text></svg>`;
}

// The type label sits below the corner where the app's cards draw their own type badge.
export function posterSvg(name: string, hue: number, label: string): string {
  // Baselines fall at 150, 180 and 210, under the label at 66 and inside the 300-high picture.
  const lines = wrap(name, 14)
    .map(
      (line, n) =>
        `<text x="100" y="${150 + n * 30}" font-family="sans-serif" font-size="22" font-weight="bold" fill="#fff" text-anchor="middle">${escapeXml(line)}</text>`,
    )
    .join('');
  // The modulo wraps the second hue round the colour circle: 340 becomes 20.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="300" viewBox="0 0 200 300"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},60%,40%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},60%,12%)"/></linearGradient></defs><rect width="200" height="300" fill="url(#g)"/><text x="100" y="66" font-family="sans-serif" font-size="14" fill="#ffffffb0" text-anchor="middle">${escapeXml(label)}</text>${lines}</svg>`;
}

/**
 * Returns false only when the path is not an image path, which lets the router go on to its own
 * 404. An unknown id is answered here and returns true, so no second response is written.
 */
export function handleImage(
  ctx: DemoContext,
  _req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): boolean {
  const m = IMAGE_PATH.exec(url.pathname);
  if (!m) return false;
  const [, kind, idText] = m;
  const id = Number(idText);
  const { catalog } = ctx;
  const hue = hash(catalog.seed, 31, id) % 360;
  let svg: string | null = null;
  if (kind === 'channel') {
    const i = catalog.liveIndex(id);
    if (i >= 0) svg = logoSvg(catalog.channelName(i), hue);
  } else if (kind === 'poster') {
    const i = catalog.movieIndex(id);
    if (i >= 0) svg = posterSvg(catalog.movieName(i), hue, 'FILME');
  } else {
    // Only 'cover' is left here, since the path pattern admits three kinds.
    const i = catalog.seriesIndex(id);
    if (i >= 0) svg = posterSvg(catalog.seriesName(i), hue, 'SÉRIE');
  }
  if (svg === null) {
    sendPlain(res, 404, 'Not Found', ctx.cors);
    return true;
  }
  // The length is counted in bytes, because accented letters take more than one in UTF-8.
  res.writeHead(200, {
    ...ctx.cors,
    'Content-Type': 'image/svg+xml; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(svg)),
    'Cache-Control': 'public, max-age=86400',
  });
  res.end(svg);
  return true;
}
