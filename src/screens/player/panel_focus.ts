// Moving the remote's focus into the side panel's list: the playing row when there is one.

/** Offset that puts row `index` in the middle of a box `height` tall (top rows stay at the top). */
export function centredOffset(index: number, rowHeight: number, height: number): number {
  return Math.max(0, index * rowHeight - Math.max(0, (height - rowHeight) / 2));
}

/** Scrolls a virtual list (rows `data-row`, the playing one named by `data-current-row`) to it. */
export function scrollToCurrentRow(panel: Element | null, rowHeight: number): number {
  const list = panel?.querySelector<HTMLElement>('[data-current-row] [role="list"]');
  const holder = list?.closest<HTMLElement>('[data-current-row]');
  if (!list || !holder) return -1;
  const index = Number(holder.dataset.currentRow);
  if (!Number.isInteger(index) || index < 0) return -1;
  // The list's own row height when it tells it (taller rows on a TV).
  const height = Number(holder.dataset.rowHeight) || rowHeight;
  list.scrollTop = centredOffset(index, height, list.clientHeight);
  return index;
}

/** Frames the panel's rows are waited for: its channels may still be on their way (~2 s). */
const WAIT_FRAMES = 120;

/**
 * Gives the focus to the panel's playing row, else its first: the channels may still be loading
 * and, in the virtual channel list, the row exists only once the list has drawn its new window,
 * so it is looked for over a few frames. A row focused meanwhile ends the wait.
 */
export function focusPanelList(panel: Element | null, rowHeight: number): void {
  if (!panel) return;
  let frames = 0;
  const later = (step: () => void) => {
    if (frames++ < WAIT_FRAMES && panel.isConnected) requestAnimationFrame(step);
  };
  // Already on one of the list's rows (a key came first): nothing to do.
  const focusedInside = () =>
    !!panel.querySelector('[role="list"]')?.contains(panel.ownerDocument.activeElement);
  const start = () => {
    if (focusedInside()) return;
    const virtual = panel.querySelector('[data-current-row]');
    if (!virtual) {
      const row =
        panel.querySelector<HTMLElement>('[role="list"] [aria-current="true"]') ??
        panel.querySelector<HTMLElement>('[role="list"] [role="button"], [role="list"] button');
      if (row) row.focus();
      else later(start);
      return;
    }
    let index = scrollToCurrentRow(panel, rowHeight);
    if (index < 0) {
      index = 0;
      const list = virtual.querySelector<HTMLElement>('[role="list"]');
      if (list) list.scrollTop = 0;
    }
    const attempt = () => {
      if (focusedInside()) return;
      const row = panel.querySelector<HTMLElement>(`[data-row="${index}"]`);
      if (row) row.focus({ preventScroll: true });
      else later(attempt);
    };
    attempt();
  };
  start();
}
