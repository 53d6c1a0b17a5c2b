// Moving the focus to an element of a virtual list that may not exist yet: it is looked for at
// each frame until it is mounted (or a second has passed), so a remote pressed faster than the
// list renders still lands where it aimed.
const MAX_FRAMES = 60;

export function focusWhenShown(
  find: () => HTMLElement | null | undefined,
  settled?: () => void,
): void {
  let frames = 0;
  const attempt = () => {
    const element = find();
    if (element) {
      element.focus({ preventScroll: true });
      element.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
      settled?.();
    } else if (frames++ < MAX_FRAMES) requestAnimationFrame(attempt);
    else settled?.();
  };
  attempt();
}

/**
 * Where the remote is heading in a list: the index a pending move aims at, else the focused
 * one's. Presses that come before the aimed-at element exists step on from it, not from the
 * element still focused.
 */
export class Aim {
  private pending: number | null = null;
  from(focused: number): number {
    return this.pending ?? focused;
  }
  set(target: number): () => void {
    this.pending = target;
    return () => {
      if (this.pending === target) this.pending = null;
    };
  }
}

/** Of `candidates`, the one whose centre is nearest to `x` across. */
export function nearestAcross(candidates: Iterable<HTMLElement>, x: number): HTMLElement | null {
  let best: HTMLElement | null = null;
  let bestDistance = Infinity;
  for (const element of candidates) {
    const box = element.getBoundingClientRect();
    const distance = Math.abs(box.left + box.width / 2 - x);
    if (distance < bestDistance) {
      best = element;
      bestDistance = distance;
    }
  }
  return best;
}
