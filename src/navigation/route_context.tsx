import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { Navigator, RouteEntry } from './navigator';
import type { BackHandler } from './back_dispatcher';
import { useMountedRef } from '../ui/use_mounted_ref';

export const NavigatorContext = createContext<Navigator | null>(null);
export const RouteContext = createContext<RouteEntry | null>(null);

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside OrvexaApp');
  return nav;
}

export function useRoute(): RouteEntry {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}

/** The route's argument, read the first time only; rebuilds keep the first value. */
export function useRouteArgument<T>(): T {
  const route = useRoute();
  const [argument] = useState(() => route.argument as T);
  return argument;
}

/** Whether this screen is the top one (others stay mounted beneath it). */
export function useIsTopRoute(): boolean {
  const nav = useNavigator();
  const route = useRoute();
  return useSyncExternalStore(
    (cb) => nav.subscribe(cb),
    () => nav.isTop(route.key),
  );
}

/** Lets the top screen take the back action first; return true when handled. */
export function useBackHandler(handler: BackHandler): void {
  const nav = useNavigator();
  const route = useRoute();
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(
    () =>
      nav.back.register(
        () => ref.current(),
        'screen',
        () => nav.isTop(route.key),
      ),
    [nav, route.key],
  );
}

/** A handle services get from the calling screen: is it still shown, and which route owns overlays. */
export interface ScreenContext {
  readonly routeKey: string;
  mounted(): boolean;
}

export function useScreenContext(): ScreenContext {
  const nav = useNavigator();
  const route = useRoute();
  const mountedRef = useMountedRef();
  const [ctx] = useState<ScreenContext>(() => ({
    routeKey: route.key,
    mounted: () => mountedRef.current && nav.isShown(route.key),
  }));
  return ctx;
}
