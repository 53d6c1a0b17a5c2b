import { Suspense, useLayoutEffect, useSyncExternalStore, type ComponentType } from 'react';
import type { Navigator, RouteEntry } from './navigator';
import type { RouteMap } from './route_arguments';
import { NavigatorContext, RouteContext } from './route_context';
import { retryFailedScreenLoads, ScreenLoadError } from './lazy_screen';
import { RouteErrorBoundary } from './route_error_boundary';
import { RouteLoadingView } from './route_loading_view';

/** A screen for every route name of the map. */
export type RouteTable<M extends RouteMap = RouteMap> = { readonly [R in keyof M]: ComponentType };

const isLoadFailure = (error: unknown) => error instanceof ScreenLoadError;

/**
 * Every route on the stack stays mounted; those below the top are hidden but keep their layout,
 * so state and scroll positions survive until they are shown again. Each entry has its own error
 * boundary and loading view, so one failing screen leaves the others alone.
 */
export function StackView<M extends RouteMap>({
  navigator,
  routes,
  slowLoadMs,
}: {
  navigator: Navigator<M>;
  routes: RouteTable<M>;
  /** How long a screen's code may take before the loading view offers a way back. */
  slowLoadMs?: number;
}) {
  const entries = useSyncExternalStore(
    (cb) => navigator.subscribe(cb),
    () => navigator.entries,
  );
  const topKey = entries[entries.length - 1]?.key;
  // A control of a screen just covered can keep the focus (Chromium does not always drop it from
  // what turns inert), and keys would land on it, hidden, while the new screen loads: the focus
  // leaves it, and the new screen takes it once it is ready.
  useLayoutEffect(() => {
    const active = document.activeElement;
    if (active instanceof HTMLElement && active.closest('[data-top="false"]')) active.blur();
  }, [topKey]);
  // Out of a failed screen: back to the one below, or a fresh start at the root.
  const leave = (entry: RouteEntry) => {
    if (navigator.entries.length > 1) navigator.remove(entry.key);
    else navigator.restart();
  };
  return (
    <NavigatorContext.Provider value={navigator as unknown as Navigator}>
      {entries.map((entry) => {
        const Screen: ComponentType = routes[entry.name as keyof M] ?? UnknownRoute;
        const isTop = entry.key === topKey;
        return (
          <div
            key={entry.key}
            data-route={entry.name}
            data-top={isTop ? 'true' : 'false'}
            aria-hidden={!isTop}
            inert={!isTop}
            style={{
              position: 'fixed',
              inset: 0,
              overflow: 'auto',
              visibility: isTop ? 'visible' : 'hidden',
              background: '#000',
            }}
          >
            <RouteContext.Provider value={entry}>
              <RouteErrorBoundary
                routeName={entry.name}
                shown={isTop}
                onBack={() => leave(entry)}
                onRetry={retryFailedScreenLoads}
                isLoadFailure={isLoadFailure}
              >
                <Suspense
                  fallback={
                    <RouteLoadingView onBack={() => leave(entry)} slowAfterMs={slowLoadMs} />
                  }
                >
                  <Screen />
                </Suspense>
              </RouteErrorBoundary>
            </RouteContext.Provider>
          </div>
        );
      })}
    </NavigatorContext.Provider>
  );
}

function UnknownRoute() {
  return null;
}
