// Moving the focus to an element of a virtual list that may not exist yet: it is looked for at
// each frame until it is mounted (or a second has passed), so a remote pressed faster than the
// list renders still lands where it aimed.
const MAX_FRAMES = 60;

export function focusWhenShown(find: () => HTMLElement | null | undefined): void {
  let frames = 0;
  const attempt = () => {
    const element = find();
    if (element) {
      element.focus({ preventScroll: true });
      element.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
    } else if (frames++ < MAX_FRAMES) requestAnimationFrame(attempt);
  };
  attempt();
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
