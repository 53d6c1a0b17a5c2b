// The window's orientation, followed as it resizes: screens lay out by it without remounting.
import { useSyncExternalStore } from 'react';

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** Landscape means wider than tall. */
export function useIsLandscape(): boolean {
  return useSyncExternalStore(subscribeResize, () => window.innerWidth > window.innerHeight);
}
