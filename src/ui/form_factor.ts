// Whether the app is on a TV read from across a room or in a hand, decided from the viewport and
// the pointer (never the user agent), and the TV's type unit that follows the screen's size.
import { useSyncExternalStore } from 'react';
import { IsarService } from '../services/isar_service';
import { StoredValues } from '../services/stored_values';
import { logDiagnostic } from '../log/logger';

export type FormFactor = 'tv' | 'handheld';
/** What the viewer chose in the settings; `auto` follows the screen. */
export type FormFactorChoice = 'auto' | FormFactor;

export interface ViewportFacts {
  width: number;
  height: number;
  /** A touch screen or any coarse pointer. */
  touch: boolean;
}

/** Narrowest landscape viewport taken for a TV. */
export const TV_MIN_WIDTH = 1280;
/** TV layouts are drawn for this size and scaled to the screen (×2 at 1920×1080). */
export const TV_DESIGN_WIDTH = 960;
export const TV_DESIGN_HEIGHT = 540;

export function formFactorOf(facts: ViewportFacts, choice: FormFactorChoice = 'auto'): FormFactor {
  if (choice !== 'auto') return choice;
  const landscape = facts.width > facts.height;
  return landscape && facts.width >= TV_MIN_WIDTH && !facts.touch ? 'tv' : 'handheld';
}

/** CSS pixels per design pixel on a TV: 2 at 1920×1080, never below 1. */
export function tvScaleOf(facts: Pick<ViewportFacts, 'width' | 'height'>): number {
  const scale = Math.min(facts.width / TV_DESIGN_WIDTH, facts.height / TV_DESIGN_HEIGHT);
  return Math.max(1, Math.round(scale * 1000) / 1000);
}

/** The root's custom property holding one design pixel (`tvScaleOf` px) while on a TV. */
export const TV_PX_VAR = '--tv-px';

/**
 * A length of `designPx` design pixels on a TV (12 → 24 px at 1920×1080), for `sx` and styles
 * drawn only at TV size. The root sets the unit (`applyFormFactor`).
 */
export function tvPx(designPx: number): string {
  return `calc(${designPx} * var(${TV_PX_VAR}, 2px))`;
}

/** The TV's type scale in design pixels: nothing smaller than `caption` (24 px at 1080p). */
export const TV_TYPE = {
  caption: 12,
  body: 15,
  subtitle: 18,
  title: 22,
  display: 28,
} as const;

let choice: FormFactorChoice = 'auto';
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of listeners) listener();
}

/** The viewer's choice (the settings keep it); screens follow at once. */
export function setFormFactorChoice(next: FormFactorChoice): void {
  if (next === choice) return;
  choice = next;
  emit();
}

export function formFactorChoice(): FormFactorChoice {
  return choice;
}

/** The choice now; the component renders again when it changes. */
export function useFormFactorChoice(): FormFactorChoice {
  return useSyncExternalStore(subscribe, formFactorChoice, formFactorChoice);
}

/** Takes the choice the store kept (at start, before the first screen). */
export async function restoreFormFactorChoice(): Promise<void> {
  try {
    setFormFactorChoice((await IsarService.instance.read(StoredValues.layoutChoice)) ?? 'auto');
  } catch (error) {
    logDiagnostic('Erro ao ler o layout da tela: ', error);
  }
}

/** Follows the viewer's new choice at once and keeps it for the next start. */
export async function saveFormFactorChoice(next: FormFactorChoice): Promise<void> {
  setFormFactorChoice(next);
  await IsarService.instance.write(StoredValues.layoutChoice, next);
}

function hasTouch(): boolean {
  const coarse =
    typeof window.matchMedia === 'function' && window.matchMedia('(any-pointer: coarse)').matches;
  return coarse || navigator.maxTouchPoints > 0;
}

export function currentViewport(): ViewportFacts {
  return { width: window.innerWidth, height: window.innerHeight, touch: hasTouch() };
}

function subscribe(onChange: () => void): () => void {
  listeners.add(onChange);
  window.addEventListener('resize', onChange);
  return () => {
    listeners.delete(onChange);
    window.removeEventListener('resize', onChange);
  };
}

function snapshot(): FormFactor {
  return formFactorOf(currentViewport(), choice);
}

/** The form factor now; the component renders again when the window or the choice changes it. */
export function useFormFactor(): FormFactor {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

export function useIsTv(): boolean {
  return useFormFactor() === 'tv';
}

function unitSnapshot(): number | null {
  const facts = currentViewport();
  return formFactorOf(facts, choice) === 'tv' ? tvScaleOf(facts) : null;
}

/**
 * CSS pixels per TV design pixel while on a TV, else null: for sizes a list computes itself (row
 * heights, card widths), which style sheets cannot scale.
 */
export function useTvUnit(): number | null {
  return useSyncExternalStore(subscribe, unitSnapshot, unitSnapshot);
}

/**
 * Marks the document root with the form factor (`data-form-factor`) and the TV unit, so style
 * sheets can follow them too; again on every resize or change of choice. Returns the unhook.
 */
export function applyFormFactor(root: HTMLElement = document.documentElement): () => void {
  const apply = () => {
    const facts = currentViewport();
    root.dataset.formFactor = formFactorOf(facts, choice);
    root.style.setProperty(TV_PX_VAR, `${tvScaleOf(facts)}px`);
  };
  apply();
  return subscribe(apply);
}
