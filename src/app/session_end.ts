// A session ended from outside this device (signed out elsewhere, revoked, its refresh refused):
// the device has signed out for it, and whatever screens it showed go for the sign-in screen,
// which says why. The catalogues on the device stay for the next sign-in.
import type { AppNavigator } from '../navigation/navigator';
import { Routes } from '../routes';
import { SupabaseService } from '../services/supabase_service';

// Screens of a signed-out device: nothing there needs the session.
const SIGNED_OUT_ROUTES: ReadonlySet<string> = new Set([Routes.auth, Routes.signup]);

/** Follows the session owner's notice for as long as the app runs; returns the stop. */
export function watchSessionEnd(navigator: AppNavigator): () => void {
  const notice = SupabaseService.instance.session.ended;
  return notice.subscribe(() => {
    if (!notice.getSnapshot()) return;
    if (navigator.entries.every((entry) => SIGNED_OUT_ROUTES.has(entry.name))) return;
    navigator.clear(Routes.auth);
  });
}
