import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { Navigator, RouteEntry } from './navigator';
import type { BackHandler } from './back_dispatcher';
import type { AppRouteArguments, RouteMap } from './route_arguments';

export const NavigatorContext = createContext<Navigator | null>(null);
export const RouteContext = createContext<RouteEntry | null>(null);

/** The stack this screen lives on; typed by the app's routes unless a test stack names its own. */
export function useNavigator<M extends RouteMap = AppRouteArguments>(): Navigator<M> {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside OrvexaApp');
  return nav as unknown as Navigator<M>;
}

export function useRoute(): RouteEntry {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}

/**
 * The argument of route `name`, read the first time only; rebuilds keep the first value. A screen
 * mounted under another route fails here rather than reading an argument of the wrong shape.
 */
export function useRouteArgument<
  R extends keyof M & string,
  M extends RouteMap = AppRouteArguments,
>(name: R): M[R] {
  const route = useRoute();
  if (route.name !== name) {
    throw new Error(`a screen reading the argument of ${name} is open at ${route.name}`);
  }
  const [argument] = useState(() => route.argument as M[R]);
  return argument;
}

/**
 * Whether this screen is the top one (others stay mounted beneath it, hidden): a screen that
 * polls, plays or animates pauses while this is false. Outside a route stack (a widget shown on
 * its own) nothing can cover it, so the answer is true.
 */
export function useIsTopRoute(): boolean {
  const nav = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  const subscribe = useCallback((cb: () => void) => (nav ? nav.subscribe(cb) : () => {}), [nav]);
  return useSyncExternalStore(subscribe, () => !nav || !route || nav.isTop(route.key));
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
  // Unmounted while its route still shows (a remount, an error view in its place) counts as gone.
  const mountedRef = useRef(true);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  const [ctx] = useState<ScreenContext>(() => ({
    routeKey: route.key,
    mounted: () => mountedRef.current && nav.isShown(route.key),
  }));
  return ctx;
}
