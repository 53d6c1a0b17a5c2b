// A password-recovery link opens the app signed in for the recovery. In a browser the backend
// client reports it while it starts, before any screen listens, so the launch address is read
// when this module loads (the account screens import it statically, ahead of start-up). On
// Android the link arrives as an orvexa:// address and is handed to the client here.

import { logDiagnostic } from '../log/logger';
import { platform } from '../platform/platform';
import { SupabaseService } from '../services/supabase_service';

export interface AuthCallback {
  type: string;
  accessToken: string;
  refreshToken: string;
}

/** The session a mail link carries in its fragment (implicit flow), or null. */
export function readAuthCallback(url: string): AuthCallback | null {
  const hashAt = url.indexOf('#');
  if (hashAt < 0) return null;
  const params = new URLSearchParams(url.slice(hashAt + 1));
  const accessToken = params.get('access_token');
  const refreshToken = params.get('refresh_token');
  if (!accessToken || !refreshToken) return null;
  return { type: params.get('type') ?? '', accessToken, refreshToken };
}

const launch = typeof window === 'undefined' ? null : readAuthCallback(window.location.href);
// Only the token is kept, to recognise the session the client built from it; dropped once used.
let launchRecoveryToken: string | null = launch?.type === 'recovery' ? launch.accessToken : null;
let linkRecoveryPending = false;
const listeners = new Set<() => void>();

/**
 * Whether the app was opened by a recovery link that no screen has answered yet. Answers true
 * once per link: the reset screen leaves through the sign-in screen, which must not go back.
 */
export async function takePendingRecovery(): Promise<boolean> {
  if (linkRecoveryPending) {
    linkRecoveryPending = false;
    return true;
  }
  const token = launchRecoveryToken;
  if (token === null) return false;
  launchRecoveryToken = null;
  const { data } = await SupabaseService.instance.client.auth.getSession();
  // A link that failed leaves no session of its own (or an older one): that is no recovery.
  return data.session?.access_token === token;
}

/** Calls `listener` on each recovery reported while subscribed, by the client or by a link. */
export function onPasswordRecovery(listener: () => void): () => void {
  const { data } = SupabaseService.instance.client.auth.onAuthStateChange((event) => {
    if (event === 'PASSWORD_RECOVERY') listener();
  });
  listeners.add(listener);
  return () => {
    data.subscription.unsubscribe();
    listeners.delete(listener);
  };
}

/** Gives the backend client the session of an orvexa:// mail link (native builds). */
export async function handleAuthLink(url: string): Promise<void> {
  const callback = readAuthCallback(url);
  if (!callback) return;
  const { error } = await SupabaseService.instance.client.auth.setSession({
    access_token: callback.accessToken,
    refresh_token: callback.refreshToken,
  });
  if (error) throw error;
  if (callback.type !== 'recovery') return;
  if (listeners.size === 0) linkRecoveryPending = true;
  for (const listener of [...listeners]) listener();
}

let watching = false;

/** Starts taking incoming links once per process (a browser delivers none: it reloads instead). */
export function watchAuthLinks(): void {
  if (watching) return;
  watching = true;
  platform().links.onIncomingLink((url) => {
    handleAuthLink(url).catch((error) => logDiagnostic('Erro ao abrir o link de acesso: ', error));
  });
}
