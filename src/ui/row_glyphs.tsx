// Glyphs drawn in every row of a long list, as plain SVG: the toolkit's icon component styles
// each instance at run time, which cost a screenful of rows milliseconds per draw.
import type { ReactElement, ReactNode } from 'react';
import css from './row_glyphs.module.css';

export type GlyphSize = 'normal' | 'small' | 'em';
const SIZES: Readonly<Record<GlyphSize, string>> = {
  normal: css.glyph!,
  small: css.small!,
  em: css.em!,
};

const SHAPES = {
  play: <path d="M8 5v14l11-7z" />,
  // A disc with the play triangle cut out of it: what is playing now.
  playing: (
    <path fillRule="evenodd" d="M12 2a10 10 0 1 0 0 20a10 10 0 1 0 0-20zM10 16.5v-9l6 4.5z" />
  ),
  info: (
    <>
      <circle className={css.line} cx="12" cy="12" r="9" />
      <path className={css.line} d="M12 11v5.5" />
      <circle cx="12" cy="7.6" r="1.3" />
    </>
  ),
  guide: (
    <>
      <rect className={css.line} x="3.5" y="5" width="17" height="15.5" rx="2" />
      <path className={css.line} d="M3.5 10h17M8 3v4M16 3v4" />
      <path d="M7 13h3v3H7z" />
    </>
  ),
  tv: (
    <>
      <rect className={css.line} x="2.5" y="5" width="19" height="13" rx="2" />
      <path className={css.line} d="M8 21h8M9 2l3 3 3-3" />
    </>
  ),
  movie: (
    <>
      <rect className={css.line} x="3" y="5" width="18" height="14" rx="2" />
      <path className={css.line} d="M3 9.5h18M7.5 5l2 4.5M12.5 5l2 4.5M17.5 5l2 4.5" />
    </>
  ),
  series: (
    <>
      <rect className={css.line} x="7" y="3" width="14" height="13" rx="2" />
      <path className={css.line} d="M3 7v12a2 2 0 0 0 2 2h12" />
      <path d="M12 6.5v6l4.5-3z" />
    </>
  ),
  // A clock turned back: a programme that can be played again.
  archive: (
    <>
      <path className={css.line} d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3" />
      <path d="M3 3.5v5.5h5.5z" />
      <path className={css.line} d="M12 8v4.5l3 2" />
    </>
  ),
} satisfies Record<string, ReactNode>;

export type GlyphName = keyof typeof SHAPES;

/** A glyph element; made once per use and shared by every row that shows it. */
export function glyph(name: GlyphName, size: GlyphSize = 'normal', className = ''): ReactElement {
  return (
    <svg
      className={className ? `${SIZES[size]} ${className}` : SIZES[size]}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      {SHAPES[name]}
    </svg>
  );
}
