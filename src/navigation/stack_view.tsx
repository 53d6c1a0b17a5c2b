import { useSyncExternalStore, type ComponentType } from 'react';
import type { Navigator } from './navigator';
import { NavigatorContext, RouteContext } from './route_context';

export type RouteTable = Readonly<Record<string, ComponentType>>;

/**
 * Every route on the stack stays mounted; those below the top are hidden but keep their layout,
 * so state and scroll positions survive until they are shown again.
 */
export function StackView({ navigator, routes }: { navigator: Navigator; routes: RouteTable }) {
  const entries = useSyncExternalStore(
    (cb) => navigator.subscribe(cb),
    () => navigator.entries,
  );
  const topKey = entries[entries.length - 1]?.key;
  return (
    <NavigatorContext.Provider value={navigator}>
      {entries.map((entry) => {
        const Screen = routes[entry.name] ?? UnknownRoute;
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
              <Screen />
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
