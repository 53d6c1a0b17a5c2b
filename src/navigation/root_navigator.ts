// The app's one navigator, apart from the app's root view so that code outside the route stack
// (the detail sheets, which render outside NavigatorContext) can push routes without importing it.
import { Routes } from '../routes';
import { Navigator, type AppNavigator } from './navigator';
import type { AppRouteArguments } from './route_arguments';

export const INITIAL_ROUTE = Routes.auth;

let appNavigator: AppNavigator | null = null;

/** The app's one navigator, created on first use on the sign-in route. */
export function rootNavigator(): AppNavigator {
  appNavigator ??= new Navigator<AppRouteArguments>(INITIAL_ROUTE);
  return appNavigator;
}
