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
