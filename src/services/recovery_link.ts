// A password-recovery link opens the app signed in for the recovery. In a browser the client
// reports it while it starts, before any screen listens; the session owner recognises it from
// the launch address that start-up took. On Android the link arrives as an orvexa:// address,
// which is handed to the session owner here.

import { logDiagnostic } from '../log/logger';
import { platform } from '../platform/platform';
import { SupabaseService } from './supabase_service';

const session = () => SupabaseService.instance.session;

/** Whether the app was opened by a recovery link that no screen has answered yet (once per link). */
export function takePendingRecovery(): Promise<boolean> {
  return session().takePendingRecovery();
}

/** Whether the app was opened by a used or expired mail link (once per start). */
export function takeFailedLaunchLink(): boolean {
  return session().takeFailedLaunchLink();
}

/** Calls `listener` on each recovery reported while subscribed, by the client or by a link. */
export function onPasswordRecovery(listener: () => void): () => void {
  return session().onPasswordRecovery(listener);
}

let watching = false;

/** Starts taking incoming links once per process (a browser delivers none: it reloads instead). */
export function watchAuthLinks(): void {
  if (watching) return;
  watching = true;
  platform().links.onIncomingLink((url) => {
    session()
      .handleAuthLink(url)
      .catch((error) => logDiagnostic('Erro ao abrir o link de acesso: ', error));
  });
}
