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

/**
 * Gives the focus to the panel's playing row, else its first: in the virtual channel list the row
 * exists only once the list has drawn its new window, so it is looked for over a few frames.
 */
export function focusPanelList(panel: Element | null, rowHeight: number): void {
  if (!panel) return;
  const virtual = panel.querySelector('[data-current-row]');
  if (!virtual) {
    const row =
      panel.querySelector<HTMLElement>('[role="list"] [aria-current="true"]') ??
      panel.querySelector<HTMLElement>('[role="list"] [role="button"], [role="list"] button');
    row?.focus();
    return;
  }
  let index = scrollToCurrentRow(panel, rowHeight);
  if (index < 0) {
    index = 0;
    const list = virtual.querySelector<HTMLElement>('[role="list"]');
    if (list) list.scrollTop = 0;
  }
  let frames = 0;
  const attempt = () => {
    const row = panel.querySelector<HTMLElement>(`[data-row="${index}"]`);
    if (row) row.focus({ preventScroll: true });
    else if (frames++ < 30) requestAnimationFrame(attempt);
  };
  attempt();
}
