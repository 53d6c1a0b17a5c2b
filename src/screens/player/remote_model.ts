// What a remote key does on the player screen while the focus is "on the video" (no control of
// the overlay, the error view or the panel focused). With the controls shown, Up (and Down for a
// movie, which has no panel) moves into the overlay instead, so every control can be reached.
import { nextInDirection, type Direction } from '../../ui/spatial/spatial_geometry';
import { focusableIn } from '../../ui/spatial/spatial_navigation';

export type VideoKeyAction =
  | 'play-pause'
  | 'back-or-previous'
  | 'forward-or-next'
  | 'open-panel'
  | 'focus-top-bar'
  | 'focus-bottom-row'
  | 'none';

export function videoKeyAction(key: string, type: string, controlsShown: boolean): VideoKeyAction {
  const hasPanel = type !== 'movie';
  switch (key) {
    case 'Enter':
    case ' ':
      return 'play-pause';
    case 'ArrowLeft':
      return 'back-or-previous';
    case 'ArrowRight':
      return 'forward-or-next';
    case 'ArrowUp':
      if (hasPanel && !controlsShown) return 'open-panel';
      return 'focus-top-bar';
    case 'ArrowDown':
      return hasPanel ? 'open-panel' : 'focus-bottom-row';
    default:
      return 'none';
  }
}

const boxOf = (el: Element) => {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
};

/** Moves the focus to the nearest control of `container` that way; its first when none focused. */
export function moveFocusWithin(container: HTMLElement, direction: Direction): boolean {
  const candidates = focusableIn(container);
  const current = document.activeElement as HTMLElement | null;
  if (!current || !candidates.includes(current)) {
    candidates[0]?.focus();
    return candidates.length > 0;
  }
  const others = candidates.filter((el) => el !== current && !el.contains(current));
  const target = others[nextInDirection(boxOf(current), others.map(boxOf), direction)];
  target?.focus();
  return !!target;
}

/**
 * The overlay's controls stand in rows (`data-controls-row`): left/right move along the row,
 * up/down to the row above or below that has a control, onto its control nearest across.
 */
export function moveFocusInRows(container: HTMLElement, direction: Direction): boolean {
  const current = document.activeElement as HTMLElement | null;
  const rows = Array.from(container.querySelectorAll<HTMLElement>('[data-controls-row]'))
    .map((row) => ({ row, controls: focusableIn(row) }))
    .filter((r) => r.controls.length > 0);
  const at = rows.findIndex((r) => current && r.row.contains(current));
  if (at < 0 || direction === 'left' || direction === 'right') {
    return moveFocusWithin(at < 0 ? container : rows[at]!.row, direction);
  }
  const next = rows[direction === 'up' ? at - 1 : at + 1];
  if (!next || !current) return false;
  const from = boxOf(current);
  const centre = (b: { left: number; right: number }) => (b.left + b.right) / 2;
  let best = next.controls[0]!;
  for (const el of next.controls)
    if (Math.abs(centre(boxOf(el)) - centre(from)) < Math.abs(centre(boxOf(best)) - centre(from)))
      best = el;
  best.focus();
  return true;
}

/** The error view's buttons as one list: left/up the one before, right/down the one after. */
export function moveFocusInList(container: HTMLElement, direction: Direction): boolean {
  const controls = focusableIn(container);
  const current = document.activeElement as HTMLElement | null;
  const at = current ? controls.indexOf(current) : -1;
  const step = direction === 'left' || direction === 'up' ? -1 : 1;
  const target = at < 0 ? controls[0] : controls[at + step];
  target?.focus();
  return !!target;
}

/** Focuses the first control under `selector` once it is drawn (the overlay mounts on a key). */
export function focusWhenDrawn(root: HTMLElement, selector: string): void {
  let frames = 0;
  const attempt = () => {
    const host = root.querySelector<HTMLElement>(selector);
    const first = host ? focusableIn(host)[0] : undefined;
    if (first) first.focus();
    else if (frames++ < 10) requestAnimationFrame(attempt);
  };
  attempt();
}
