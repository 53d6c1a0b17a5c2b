// The version of a connection's catalogue as a screen should show it: a refresh that lands while
// the screen is covered is picked up when it is on top again, so hidden lists do no work.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useIsTopRoute } from '../../navigation/route_context';
import { CatalogueService } from '../../services/catalogue_service';

export function useCatalogueVersion(connectionId: string): number {
  const isTop = useIsTopRoute();
  const { changes } = CatalogueService.instance;
  const live = useSyncExternalStore(changes.subscribe, () => changes.versionOf(connectionId));
  const [held, setHeld] = useState(live);
  useEffect(() => {
    if (isTop) setHeld(live);
  }, [isTop, live]);
  return isTop ? live : held;
}
