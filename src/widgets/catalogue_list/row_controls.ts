// The controls inside a virtual list's row (a grid's cells, a row's guide button), as the remote
// steps through them: left to right within the row, and to the one nearest below or above.
import { focusableIn } from '../../ui/spatial/spatial_navigation';

/** The index of the span whose middle is nearest `x`; the first on a tie, -1 when none. */
export function nearestSpan(spans: readonly { left: number; right: number }[], x: number): number {
  let best = -1;
  let bestDistance = Infinity;
  spans.forEach((span, index) => {
    const distance = Math.abs((span.left + span.right) / 2 - x);
    if (distance < bestDistance) {
      best = index;
      bestDistance = distance;
    }
  });
  return best;
}

/** The controls inside `row`, left to right (document order among those level with each other). */
export function innerControls(row: HTMLElement): HTMLElement[] {
  const shown = focusableIn(row);
  const lefts = new Map(shown.map((el) => [el, el.getBoundingClientRect().left]));
  return shown.sort((a, b) => lefts.get(a)! - lefts.get(b)!);
}

/** The row's stops for Left and Right: the row itself first when it is a control of its own. */
export function rowStops(row: HTMLElement, rowIsControl: boolean): HTMLElement[] {
  const inner = innerControls(row);
  return rowIsControl ? [row, ...inner] : inner;
}

/** The middle of `el` across, the place the focus keeps when it moves to another row. */
export function middleOf(el: Element): number {
  const box = el.getBoundingClientRect();
  return (box.left + box.right) / 2;
}

/**
 * What in `row` takes the focus: the inner control nearest `x` when the focus came from one (or
 * the row is no control of its own), else the row itself, which also holds the focus while the
 * row has no controls yet.
 */
export function focusTargetIn(row: HTMLElement, x: number | null, rowIsControl: boolean) {
  if (x === null && rowIsControl) return row;
  const inner = innerControls(row);
  if (inner.length === 0) return row;
  if (x === null) return inner[0]!;
  return (
    inner[
      nearestSpan(
        inner.map((el) => el.getBoundingClientRect()),
        x,
      )
    ] ?? row
  );
}
