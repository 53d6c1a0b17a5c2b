// How long a screen takes to show something, as a viewer would see it painted.

/**
 * Milliseconds from `start` until `done()` holds and that frame is painted. Checked at every change
 * of the page, so the figure is not rounded up to a polling step.
 */
export function timeUntil(done: () => boolean, start: () => void): Promise<number> {
  return new Promise((resolve) => {
    const started = performance.now();
    let seen = false;
    const check = () => {
      if (seen || !done()) return;
      seen = true;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    start();
    check();
  });
}
