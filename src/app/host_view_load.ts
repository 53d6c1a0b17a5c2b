// The code that draws dialogs, sheets and snack bars is fetched when something asks to show, at
// the viewer's first key or tap, or a few seconds after start, so the first page neither waits
// for it nor shares the network with it. A failed fetch is tried again, each time a little later.
import { logDiagnostic } from '../log/logger';
import { uiHost } from '../ui/ui_host';
import type { UiHostView } from '../ui/ui_host_view';

export type HostView = typeof UiHostView;

const HOST_VIEW_RETRY_FIRST_MS = 1000;
const HOST_VIEW_RETRY_MAX_MS = 30_000;

/** How long after start the host's code is fetched when nothing asked for it sooner. */
const HOST_VIEW_LATEST_MS = 4000;

let loaded: HostView | null = null;

/** The host's view once fetched (by any mount), else null. */
export const loadedHostView = (): HostView | null => loaded;

const aborted = () => new DOMException('Aborted', 'AbortError');

/** Settles when an overlay or snack bar waits, at the first key or tap, or after a while. */
function whenWanted(signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const host = uiHost();
    const wanted = () => host.overlays.length > 0 || host.snacks.length > 0;
    const stopWatching = host.subscribe(() => wanted() && done());
    const latest = setTimeout(done, HOST_VIEW_LATEST_MS);
    window.addEventListener('keydown', done, true);
    window.addEventListener('pointerdown', done, true);
    signal.addEventListener('abort', gone);
    function stop() {
      stopWatching();
      clearTimeout(latest);
      window.removeEventListener('keydown', done, true);
      window.removeEventListener('pointerdown', done, true);
      signal.removeEventListener('abort', gone);
    }
    function done() {
      stop();
      resolve();
    }
    function gone() {
      stop();
      reject(aborted());
    }
    if (wanted()) done();
  });
}

/** Fetches the view's code until it comes, waiting longer after each failure. */
async function fetchView(signal: AbortSignal): Promise<HostView> {
  for (
    let delay = HOST_VIEW_RETRY_FIRST_MS;
    ;
    delay = Math.min(delay * 2, HOST_VIEW_RETRY_MAX_MS)
  ) {
    try {
      const m = await import('../ui/ui_host_view');
      loaded = m.UiHostView;
      return loaded;
    } catch (error) {
      logDiagnostic('Erro ao carregar os diálogos: ', error);
    }
    if (signal.aborted) throw aborted();
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        signal.removeEventListener('abort', gone);
        resolve();
      }, delay);
      function gone() {
        clearTimeout(timer);
        reject(aborted());
      }
      signal.addEventListener('abort', gone, { once: true });
    });
  }
}

/**
 * Waits until the view is wanted, then fetches it. Overlays opened before it arrives wait in the
 * host and show when it does; those of screens closed meanwhile (`isShown` false) go with them.
 */
export async function loadHostView(
  signal: AbortSignal,
  isShown: (key: string) => boolean,
): Promise<HostView> {
  await whenWanted(signal);
  const view = await fetchView(signal);
  if (!signal.aborted) uiHost().closeOwnedBy(isShown);
  return view;
}
