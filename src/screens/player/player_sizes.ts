// The player's lengths on a phone and on a TV (design pixels of the TV's type scale, ×2 at 1080p).
import { tvPx, tvScaleOf, TV_TYPE, useIsTv } from '../../ui/form_factor';

export type TvSize = keyof typeof TV_TYPE;

/**
 * `phone` px in a hand, the TV type scale's `tv` step (or design pixels) on a TV. Always a CSS
 * length: `sx` would read a bare number as theme spacing for gaps and padding.
 */
export function sized(tv: boolean, phone: number, onTv: TvSize | number): string {
  if (!tv) return `${phone}px`;
  return tvPx(typeof onTv === 'number' ? onTv : TV_TYPE[onTv]);
}

/** CSS pixels per design pixel on a TV now; 0 in a hand. */
export function useTvScale(): number {
  const tv = useIsTv();
  return tv ? tvScaleOf({ width: window.innerWidth, height: window.innerHeight }) : 0;
}
