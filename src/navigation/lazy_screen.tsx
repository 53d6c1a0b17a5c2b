// Screens fetched the first time their route opens. The loader keeps a loaded screen for good;
// a failed fetch is kept only until someone asks to try again, so the boundary can show why
// instead of the loader fetching in a loop.
import { use, type ComponentType, type FunctionComponent } from 'react';

/** A screen's code could not be fetched (offline, or a deploy replaced the files). */
export class ScreenLoadError extends Error {
  constructor(cause: unknown) {
    super('a tela não carregou', { cause });
    this.name = 'ScreenLoadError';
  }
}

export type LazyScreen = FunctionComponent & {
  /** Starts fetching now; never rejects (a failure shows when the route opens). */
  preload(): Promise<void>;
};

interface Loader {
  promise: Promise<ComponentType> | null;
  screen: ComponentType | null;
}

const failed = new Set<Loader>();

/** `load` resolves to the screen component, e.g. `() => import('./x').then((m) => m.X)`. */
export function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
  const loader: Loader = { promise: null, screen: null };
  const start = (): Promise<ComponentType> => {
    loader.promise ??= load().then(
      (screen) => {
        loader.screen = screen;
        return screen;
      },
      (error: unknown) => {
        failed.add(loader);
        throw new ScreenLoadError(error);
      },
    );
    return loader.promise;
  };
  function Lazy() {
    const Screen = loader.screen ?? use(start());
    return <Screen />;
  }
  Lazy.preload = () =>
    start().then(
      () => undefined,
      () => undefined,
    );
  return Lazy;
}

/** Forgets every failed fetch, so the next render of those screens fetches them again. */
export function retryFailedScreenLoads(): void {
  for (const loader of failed) loader.promise = null;
  failed.clear();
}
