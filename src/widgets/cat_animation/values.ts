import {
  clamp01,
  easeIn,
  easeInOut,
  easeOut,
  easeOutCubic,
  interval,
  lerp,
  linear,
} from './curves';

/** The five values the clock drives; each holds its start below its interval and its end above. */
export interface CatAnimationValues {
  walkTranslation: number;
  walkCycle: number;
  morphProgress: number;
  logoScale: number;
  logoGlow: number;
}

const walk = interval(0, 0.5, easeOutCubic);
const walkSteps = interval(0, 0.5, linear);
const morph = interval(0.5, 0.8, easeInOut);
const pop = interval(0.75, 0.9, linear);
const glow = interval(0.85, 1.0, easeInOut);

/** Pops up from 0.85 to 1.15 (ease-out), then settles to 1.0 (ease-in), over two equal halves. */
function logoScaleAt(t: number): number {
  const u = pop(t);
  if (u < 0.5) return lerp(0.85, 1.15, easeOut(u / 0.5));
  return lerp(1.15, 1.0, easeIn((u - 0.5) / 0.5));
}

export function catAnimationValues(t: number): CatAnimationValues {
  return {
    walkTranslation: lerp(-1, 0, walk(t)),
    walkCycle: walkSteps(t),
    morphProgress: morph(t),
    logoScale: logoScaleAt(t),
    logoGlow: lerp(0.85, 1.05, glow(t)),
  };
}

/** How far each point has moved from cat to monogram (linear, unlike `morphProgress`). */
export const morphFraction = (t: number): number => clamp01((t - 0.5) / 0.3);

/** Opacity of the cat's fill and legs: 1 until t = 0.5, gone from t = 0.75. */
export const fillFade = (t: number): number => clamp01(1 - (t - 0.5) / 0.25);

/** Strength of the glowing outline: rises over 0.5..0.78, fades over 0.78..0.85. */
export function outlineStrength(t: number): number {
  if (t < 0.5) return 0;
  if (t <= 0.78) return (t - 0.5) / 0.28;
  if (t < 0.85) return Math.max(0, 1 - (t - 0.78) / 0.07);
  return 0;
}

/** The logo image shows only above t = 0.78 and fades in until t = 0.85. */
export function logoOpacity(t: number): number {
  if (!(t > 0.78)) return 0;
  return Math.min(t - 0.78, 0.07) / 0.07;
}

/** Everything the painter reads; it repaints only when one of these changed. */
export interface PainterInputs extends CatAnimationValues {
  size: number;
  progress: number;
}

export function painterInputs(size: number, progress: number): PainterInputs {
  return { ...catAnimationValues(progress), size, progress };
}

const INPUT_KEYS: readonly (keyof PainterInputs)[] = [
  'walkTranslation',
  'walkCycle',
  'morphProgress',
  'logoScale',
  'logoGlow',
  'size',
  'progress',
];

export function shouldRepaint(previous: PainterInputs | null, next: PainterInputs): boolean {
  return previous === null || INPUT_KEYS.some((key) => previous[key] !== next[key]);
}
