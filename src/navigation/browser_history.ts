// Ties the navigator to the browser's back button. One guard entry sits above the page's own
// history entry: pressing back consumes the guard, the app handles the back action, and the guard
// is put back. At the root with nothing to handle, the back goes through and leaves the app.

import type { Navigator } from './navigator';

const GUARD = 'orvexa-guard';

export function bindBrowserHistory(navigator: Navigator, win: Window = window): () => void {
  const hashFor = () => '#' + navigator.top.name;
  let leaving = false;

  // Reloading always starts at the start route, whatever the address said. A reload lands on our
  // own guard entry, whose base entry is still below it: reuse both.
  if ((win.history.state as { orvexa?: string } | null)?.orvexa === GUARD) {
    win.history.replaceState({ orvexa: GUARD }, '', hashFor());
  } else {
    win.history.replaceState({ orvexa: 'base' }, '', hashFor());
    win.history.pushState({ orvexa: GUARD }, '', hashFor());
  }

  const onPopState = (event: PopStateEvent) => {
    if (leaving) return;
    const state = event.state as { orvexa?: string } | null;
    if (state?.orvexa === GUARD) {
      // Forward into our own guard: nothing to do.
      return;
    }
    if (navigator.handleBack()) {
      win.history.pushState({ orvexa: GUARD }, '', hashFor());
    } else {
      leaving = true;
      win.history.back();
    }
  };

  const unsubscribe = navigator.subscribe(() => {
    win.history.replaceState(win.history.state, '', hashFor());
  });
  win.addEventListener('popstate', onPopState);
  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
  };
}
