// The home rows' lists (recently watched, favourites) and the parental PIN, read again whenever
// the screen comes back on top.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useIsTopRoute } from '../../navigation/route_context';
import { IsarService } from '../../services/isar_service';
import { ParentalControlService } from '../../services/parental_control_service';
import { StoredValues, type RecentItem } from '../../services/stored_values';
import { SupabaseService } from '../../services/supabase_service';
import { useObserved } from '../../ui/use_observed';

export function useHomeLists(ctx: { mounted(): boolean }) {
  const [recentItems, setRecentItems] = useState<RecentItem[]>([]);
  // The favourites owner's list, read and checked by it; a favourite added or removed anywhere
  // (a sheet, a pull from the backend) shows in the row at once.
  const favoriteItems = useObserved(SupabaseService.instance.favorites);
  const [parentalPin, setParentalPin] = useState('');

  /** Reads the lists and the PIN again; answers the PIN (undefined when the screen went). */
  const loadCacheLists = useCallback(async () => {
    const [recent, pin] = await Promise.all([
      IsarService.instance.read(StoredValues.recentWatched),
      ParentalControlService.instance.getPin(),
      SupabaseService.instance.favorites.getFavorites(),
    ]);
    if (!ctx.mounted()) return;
    setRecentItems(recent ?? []);
    setParentalPin(pin);
    return pin;
  }, [ctx]);

  // Back on top (from the player, a sheet's title played, the search): a title watched there shows.
  const isTop = useIsTopRoute();
  const wasTop = useRef(isTop);
  useEffect(() => {
    if (isTop && !wasTop.current && ctx.mounted()) void loadCacheLists();
    wasTop.current = isTop;
  }, [isTop, ctx, loadCacheLists]);

  return { recentItems, favoriteItems, parentalPin, loadCacheLists };
}
