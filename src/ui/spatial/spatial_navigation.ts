// Remote and keyboard: arrows move the real focus to the nearest control in that direction inside
// the top layer (the newest dialog or sheet, else the top screen) when the top screen uses this
// navigation; Enter activates it (native buttons do that themselves); Escape and Backspace are
// the back action on every screen. Controls that handle
// arrows themselves (the virtual row lists, a text field's caret) mark the key as handled and are
// left alone. A 2 px accent outline shows where the focus is (on a TV a bolder ring, a glow and a
// small growth).
//
// Real DOM focus is the single source of truth, rather than a focus tree kept beside the page: a
// list that mounts only the rows in view needs nothing registered, and screens kept mounted
// beneath the top one can never take a key.
import { useEffect, useRef, type RefObject } from 'react';
import type { Navigator } from '../../navigation/navigator';
import { useIsTopRoute, useNavigator } from '../../navigation/route_context';
import { ACCENT } from '../../theme';
import { ARROW_DIRECTIONS, nextInDirection, type Box, type Direction } from './spatial_geometry';

export const FOCUS_RING_COLOR = ACCENT;

const FOCUSABLE =
  'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"]), [role="button"]';

/** How much a focused control grows on a TV; wide ones grow by `TV_FOCUS_GROW_PX` at most. */
export const TV_FOCUS_SCALE = 1.06;
const TV_FOCUS_GROW_PX = 28;
const TV = 'html[data-form-factor="tv"]';

/** The growth of a focused control `width` px wide: a full-width row would leave the screen. */
export const focusScaleFor = (width: number): number =>
  Math.min(TV_FOCUS_SCALE, 1 + TV_FOCUS_GROW_PX / Math.max(width, 1));

// On a TV the focus must be seen from the sofa: a white ring, the accent's glow and a small growth,
// quick enough to follow a held key. The growth uses `scale`, which adds to a row's own transform.
const RING_CSS = `
:focus-visible, .Mui-focusVisible { outline: 2px solid ${FOCUS_RING_COLOR} !important; outline-offset: 2px; }
input:focus-visible, textarea:focus-visible { outline: none !important; }
${TV} :focus-visible, ${TV} .Mui-focusVisible {
  outline: 4px solid #FFFFFF !important; outline-offset: 3px !important;
  box-shadow: 0 0 0 7px ${FOCUS_RING_COLOR}, 0 0 32px 10px rgba(157, 78, 221, 0.8) !important;
  scale: var(--focus-scale, ${TV_FOCUS_SCALE}); z-index: 2;
  transition: scale 120ms ease-out, box-shadow 120ms ease-out !important;
}
${TV} [data-row]:focus-visible { outline-offset: -4px !important; }
${TV} input:focus-visible, ${TV} textarea:focus-visible { outline: none !important; box-shadow: none !important; scale: none; }
`;

/** The layer keys act in: the newest modal (MUI portals are appended in order), else the top screen. */
export function activeLayer(doc: Document = document): HTMLElement {
  const modals = doc.querySelectorAll<HTMLElement>('.MuiModal-root');
  const modal = modals[modals.length - 1];
  return modal ?? doc.querySelector<HTMLElement>('[data-top="true"]') ?? doc.body;
}

const isShown = (el: HTMLElement): boolean => {
  if (el.getClientRects().length === 0) return false;
  return getComputedStyle(el).visibility !== 'hidden';
};

/** The controls of `layer` that can take the focus, in document order. */
export function focusableIn(layer: HTMLElement): HTMLElement[] {
  return Array.from(layer.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
      el.getAttribute('aria-hidden') !== 'true' &&
      !el.closest('[inert]') &&
      isShown(el),
  );
}

const TEXT_TYPES = new Set(['text', 'password', 'email', 'url', 'search', 'tel', 'number', '']);

const isTextEntry = (el: Element | null): el is HTMLInputElement | HTMLTextAreaElement =>
  el instanceof HTMLTextAreaElement || (el instanceof HTMLInputElement && TEXT_TYPES.has(el.type));

/**
 * Where a control sits for a move in `direction`. Going up or down, a text field counts as its
 * whole frame, icons included, not the inner input it focuses (which starts right of its icon, so
 * the checkbox under the field's left end would not be in line with it); going sideways it stays
 * the input, so Right still reaches a button inside the frame.
 */
const boxOf = (el: Element, direction: Direction): Box => {
  const vertical = direction === 'up' || direction === 'down';
  const frame = vertical && isTextEntry(el) ? el.closest('.MuiInputBase-root') : null;
  const r = (frame ?? el).getBoundingClientRect();
  // The focused control grows on a TV: its place is where it sits before growing, else it would
  // overlap its neighbours and none would lie beyond it.
  const grown = el === el.ownerDocument.activeElement ? parseFloat(getComputedStyle(el).scale) : 1;
  if (!(grown > 1)) return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  const x = (r.left + r.right) / 2;
  const y = (r.top + r.bottom) / 2;
  const halfWidth = (r.right - r.left) / grown / 2;
  const halfHeight = (r.bottom - r.top) / grown / 2;
  return { left: x - halfWidth, top: y - halfHeight, right: x + halfWidth, bottom: y + halfHeight };
};

/** In a text field left and right move the caret until it reaches that end of the text. */
function caretKeepsKey(el: HTMLInputElement | HTMLTextAreaElement, direction: Direction): boolean {
  if (direction === 'up' || direction === 'down') return el instanceof HTMLTextAreaElement;
  const { selectionStart, selectionEnd, value } = el;
  if (selectionStart === null || selectionEnd === null) return false;
  if (selectionStart !== selectionEnd) return true;
  return direction === 'left' ? selectionStart > 0 : selectionEnd < value.length;
}

/** Moves the focus one step; true when it moved. */
export function moveFocus(direction: Direction, doc: Document = document): boolean {
  const layer = activeLayer(doc);
  const candidates = focusableIn(layer);
  if (candidates.length === 0) return false;
  const current = doc.activeElement as HTMLElement | null;
  let target: HTMLElement | undefined;
  // Nothing of the layer focused yet, or only its container (a dialog focuses itself): start at
  // its first control.
  if (!current || !layer.contains(current) || !candidates.includes(current)) {
    target = candidates[0];
  } else {
    const others = candidates.filter((el) => el !== current && !el.contains(current));
    const boxes = others.map((el) => boxOf(el, direction));
    const index = nextInDirection(boxOf(current, direction), boxes, direction);
    target = others[index];
  }
  if (!target) return false;
  target.focus();
  target.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  return true;
}

// The roots of the screens that asked for arrow navigation. A screen that reads the arrows itself
// (the player zaps and seeks with them) does not ask, and its keys are left to it.
// Held as refs: a screen may swap its root element (portrait and landscape layouts).
const spatialRoots = new Set<RefObject<HTMLElement | null>>();

const topScreenTakesArrows = (doc: Document): boolean => {
  const top = doc.querySelector<HTMLElement>('[data-top="true"]');
  if (!top) return spatialRoots.size > 0;
  for (const root of spatialRoots) if (root.current && top.contains(root.current)) return true;
  return false;
};

interface Installed {
  users: number;
  remove: () => void;
}
let installed: Installed | null = null;

function install(navigator: Navigator, win: Window): () => void {
  const doc = win.document;
  const style = doc.createElement('style');
  style.dataset.spatialNavigation = '';
  style.textContent = RING_CSS;
  doc.head.append(style);

  // Capture phase: the back action is ours before a dialog's own Escape handling, so dialogs and
  // sheets close through the one back path that honours "cannot be dismissed".
  const onBackKey = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const back =
      event.key === 'Escape' ||
      event.key === 'GoBack' ||
      (event.key === 'Backspace' && !isTextEntry(doc.activeElement));
    if (!back) return;
    event.preventDefault();
    event.stopPropagation();
    navigator.handleBack();
  };
  // Bubble phase: a control that used the arrow itself has marked it handled by then.
  const onArrow = (event: KeyboardEvent) => {
    const direction = ARROW_DIRECTIONS[event.key];
    if (!direction || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey)
      return;
    if (!topScreenTakesArrows(doc)) return;
    const active = doc.activeElement;
    if (isTextEntry(active) && caretKeepsKey(active, direction)) return;
    if (active instanceof HTMLInputElement && active.type === 'radio') return;
    if (moveFocus(direction, doc)) event.preventDefault();
  };
  // How much the control taking the focus grows, from its width (read once, as it gets it).
  const onFocusIn = (event: FocusEvent) => {
    const el = event.target;
    if (el instanceof HTMLElement && doc.documentElement.dataset.formFactor === 'tv')
      el.style.setProperty('--focus-scale', focusScaleFor(el.offsetWidth).toFixed(3));
  };
  win.addEventListener('keydown', onBackKey, true);
  win.addEventListener('keydown', onArrow);
  doc.addEventListener('focusin', onFocusIn, true);
  return () => {
    win.removeEventListener('keydown', onBackKey, true);
    win.removeEventListener('keydown', onArrow);
    doc.removeEventListener('focusin', onFocusIn, true);
    style.remove();
  };
}

/** Keys work while any screen using them is mounted; installed once however many are. */
export function retainSpatialNavigation(navigator: Navigator, win: Window = window): () => void {
  installed ??= { users: 0, remove: install(navigator, win) };
  installed.users++;
  let released = false;
  return () => {
    if (released || !installed) return;
    released = true;
    if (--installed.users === 0) {
      installed.remove();
      installed = null;
    }
  };
}

// A phone would open its on-screen keyboard for a focused field: there the user taps instead.
export const touchFirst = (): boolean =>
  typeof window.matchMedia === 'function' && window.matchMedia('(pointer: coarse)').matches;

/**
 * Arrow keys, Enter and Back for a screen, and the focus put on it when it comes on top with
 * nothing of it focused: back where it was, else the element marked `data-initial-focus`, else its
 * first control (of `initial` when given: the form, not the top bar's close button). `ready`
 * false waits (a screen still loading has nothing useful to focus yet).
 */
export function useSpatialScreen(
  root: RefObject<HTMLElement | null>,
  ready = true,
  initial?: RefObject<HTMLElement | null>,
): void {
  const navigator = useNavigator();
  const isTop = useIsTopRoute();
  const last = useRef<HTMLElement | null>(null);
  useEffect(() => retainSpatialNavigation(navigator), [navigator]);
  useEffect(() => {
    spatialRoots.add(root);
    const onFocus = (event: FocusEvent) => {
      const element = root.current;
      if (element && event.target instanceof HTMLElement && element.contains(event.target))
        last.current = event.target;
    };
    document.addEventListener('focusin', onFocus);
    return () => {
      spatialRoots.delete(root);
      document.removeEventListener('focusin', onFocus);
    };
  }, [root]);
  useEffect(() => {
    const element = root.current;
    if (!isTop || !ready || !element || touchFirst()) return;
    // Dialogs opened by the screen keep the focus they took.
    if (document.querySelector('.MuiModal-root')) return;
    if (element.contains(document.activeElement)) return;
    const previous = last.current;
    const target =
      (previous && element.contains(previous) && focusableIn(element).includes(previous)
        ? previous
        : null) ??
      element.querySelector<HTMLElement>('[data-initial-focus]') ??
      focusableIn(initial?.current ?? element)[0] ??
      focusableIn(element)[0];
    target?.focus();
  }, [isTop, ready, root, initial]);
}
