// A dialog or sheet opens with the focus on one of its controls, so Enter acts at once: MUI's
// focus trap would otherwise focus the surface itself. The control is the one marked
// `data-initial-focus`, else the first enabled one. Content that comes in later (a sheet still
// loading) gets the focus when its first control arrives; after that the focus is the user's.
// MUI still records the control that opened the overlay and gives the focus back to it on close.
import { useEffect, type RefObject } from 'react';
import { activeLayer, focusableIn, touchFirst } from './spatial_navigation';

/** The control an overlay whose content is `box` opens on; undefined while it has none. */
export function initialFocusIn(box: HTMLElement): HTMLElement | undefined {
  const controls = focusableIn(box);
  const marked = box.querySelector<HTMLElement>('[data-initial-focus]');
  if (marked && controls.includes(marked)) return marked;
  return controls[0];
}

/**
 * Puts the focus on the overlay's initial control unless one of its controls already has it;
 * true once a control of it has the focus.
 */
function settleFocus(box: HTMLElement): boolean {
  const doc = box.ownerDocument;
  const active = doc.activeElement;
  if (active instanceof HTMLElement && active !== box && box.contains(active)) {
    if (focusableIn(box).includes(active)) return true;
  }
  // A newer dialog on top of this one keeps its own focus.
  if (!activeLayer(doc).contains(box)) return false;
  const target = initialFocusIn(box);
  target?.focus();
  return target !== undefined && doc.activeElement === target;
}

/** Opens the overlay whose content is wrapped by `content` focused on one of its controls. */
export function useOverlayInitialFocus(content: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const box = content.current;
    // A phone would open its keyboard for a focused field: there the user taps.
    if (!box || touchFirst()) return;
    // Runs before the focus trap's own effect (children first), which then leaves it alone.
    if (settleFocus(box)) return;
    const observer = new MutationObserver(() => {
      if (settleFocus(box)) observer.disconnect();
    });
    observer.observe(box, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['disabled'],
    });
    return () => observer.disconnect();
  }, [content]);
}
