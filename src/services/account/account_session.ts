// The signed-in session: who is signed in (observable), signing in and out, the relay's access
// token, a session ended from outside, and password recovery, from a browser's launch address or
// from an orvexa:// link.
import {
  isAuthApiError,
  isAuthSessionMissingError,
  type AuthResponse,
  type AuthTokenResponsePassword,
  type User,
} from '@supabase/auth-js';
import { logDiagnostic } from '../../log/logger';
import { platform } from '../../platform/platform';
import {
  backendClient,
  currentBackendSession,
  forgetLocalSession,
  onBackendAuthEvent,
  onSessionRefused,
  type SessionRefusal,
} from '../supabase_client';
import { readAuthCallback, readAuthLinkError } from './auth_callback';
import { Observable } from '../observable';

export type AccountUser = User;

/**
 * Set when this device's session was ended from outside it (signed out elsewhere, revoked, its
 * refresh refused) and the device has signed out for it; the next sign-in clears it.
 */
export class SessionEndNotice extends Observable<boolean> {
  constructor() {
    super(false);
  }

  set(ended: boolean): void {
    this._publish(ended);
  }
}

/** An answer that says the session is over, as opposed to a backend out of reach or failing. */
function sessionOver(error: unknown): boolean {
  if (isAuthSessionMissingError(error)) return true;
  if (!isAuthApiError(error) || error.status === 408 || error.status === 429) return false;
  return error.status >= 400 && error.status < 500;
}

export class AccountSession extends Observable<AccountUser | null> {
  readonly ended = new SessionEndNotice();
  // Of a recovery launch address only the token is kept, to recognise the session the client
  // built from it; it is dropped once a screen has asked.
  private _launchRecoveryToken: string | null = null;
  private _choosingPassword = false;
  private _launchLinkError: string | null = null;
  private _linkRecoveryPending = false;
  private readonly _recoveryListeners = new Set<() => void>();
  // While this device signs out on purpose, its own SIGNED_OUT is no news.
  private _signingOut = 0;
  private _ending: Promise<void> | null = null;
  private _checking: Promise<void> | null = null;

  constructor() {
    super(currentBackendSession()?.user ?? null);
    onBackendAuthEvent((event, session) => {
      const before = this.getSnapshot();
      this._publish(session?.user ?? null);
      if (event === 'SIGNED_IN' && session) this.ended.set(false);
      // The client drops a session the backend refused; another tab's sign-out arrives here too.
      if (event === 'SIGNED_OUT' && before && !this._signingOut && !this._ending)
        this.ended.set(true);
      if (event === 'PASSWORD_RECOVERY') this._tellRecovery();
    });
    onSessionRefused((kind) => this._refused(kind));
  }

  get currentUser(): AccountUser | null {
    return currentBackendSession()?.user ?? null;
  }

  get isAuthenticated(): boolean {
    return this.currentUser !== null;
  }

  async signIn(email: string, password: string): Promise<AuthTokenResponsePassword['data']> {
    const { data, error } = await backendClient().auth.signInWithPassword({ email, password });
    if (error) throw error;
    return data;
  }

  async signUp(email: string, password: string): Promise<AuthResponse['data']> {
    const { data, error } = await backendClient().auth.signUp({
      email,
      password,
      options: { emailRedirectTo: platform().links.authRedirectUrl('login-callback') },
    });
    if (error) throw error;
    return data;
  }

  /** Ends this device's session only; the account's other devices stay signed in. */
  async signOut(): Promise<void> {
    this._signingOut++;
    try {
      await this._signOutHere();
    } finally {
      this._signingOut--;
    }
  }

  private async _signOutHere(): Promise<void> {
    const { error } = await backendClient().auth.signOut({ scope: 'local' });
    if (error) {
      // The backend was not reached; the device must still end up signed out.
      logDiagnostic('Erro ao encerrar a sessão no servidor: ', error);
      await forgetLocalSession();
    }
  }

  /**
   * Something outside the backend client (the relay) refused this session's token: the backend
   * is asked whether the session still exists, and the device signs out when it does not.
   */
  reportRefusedSession(): void {
    this._refused('elsewhere');
  }

  private _refused(kind: SessionRefusal | 'elsewhere'): void {
    if (this._signingOut) return;
    // A refused refresh token is the end: it is the session's own credential.
    if (kind === 'refresh') {
      void this._end();
      return;
    }
    if (!this.currentUser) return;
    this._checking ??= this._confirmEnded().finally(() => {
      this._checking = null;
    });
  }

  private async _confirmEnded(): Promise<void> {
    const { data, error } = await backendClient().auth.getUser();
    if (!error && data.user) return;
    // Out of reach or failing, the backend said nothing about the session.
    if (error && !sessionOver(error)) return;
    await this._end();
  }

  /** Signs out here for a session that ended elsewhere, then says so; the catalogues stay. */
  private _end(): Promise<void> {
    this._ending ??= (async () => {
      try {
        await this._signOutHere();
      } catch (error) {
        logDiagnostic('Erro ao encerrar a sessão terminada: ', error);
        await forgetLocalSession();
      } finally {
        this._ending = null;
      }
      if (!this._signingOut && !this.currentUser) this.ended.set(true);
    })();
    return this._ending;
  }

  /** Asks for a reset mail whose link opens the app's reset screen. */
  async requestPasswordReset(email: string): Promise<void> {
    const { error } = await backendClient().auth.resetPasswordForEmail(email, {
      redirectTo: platform().links.authRedirectUrl('reset-password'),
    });
    if (error) throw error;
  }

  /** The signed-in user's new password (a recovery link's session is enough). */
  async updatePassword(password: string): Promise<void> {
    const { error } = await backendClient().auth.updateUser({ password });
    if (error) throw error;
    this._choosingPassword = false;
  }

  /**
   * Whether the latest recovery link was a confirmation that left the account without a password
   * (two sign-ups asked for different ones): the new-password screen then asks for the first one.
   */
  get choosingPassword(): boolean {
    return this._choosingPassword;
  }

  /** A fresh access token for the relay: the client refreshes a stale one first. */
  async accessToken(): Promise<string | null> {
    const { data } = await backendClient().auth.getSession();
    return data.session?.access_token ?? null;
  }

  /**
   * The address the app was opened with, taken before the client starts: in a browser the client
   * reads a recovery link's session from it and clears it, before any screen listens.
   */
  noteLaunchAddress(url: string | null): void {
    const callback = url === null ? null : readAuthCallback(url);
    this._launchRecoveryToken = callback?.type === 'recovery' ? callback.accessToken : null;
    this._choosingPassword = callback?.type === 'recovery' && !!callback.choosePassword;
    this._launchLinkError = url === null ? null : readAuthLinkError(url);
  }

  /** Whether the app was opened by a mail link that failed (used or expired); answers once. */
  takeFailedLaunchLink(): boolean {
    const failed = this._launchLinkError !== null;
    this._launchLinkError = null;
    return failed;
  }

  /**
   * Whether the app was opened by a recovery link that no screen has answered yet. Answers true
   * once per link: the reset screen leaves through the sign-in screen, which must not go back.
   */
  async takePendingRecovery(): Promise<boolean> {
    if (this._linkRecoveryPending) {
      this._linkRecoveryPending = false;
      return true;
    }
    const token = this._launchRecoveryToken;
    if (token === null) return false;
    this._launchRecoveryToken = null;
    // A link that failed leaves no session of its own (or an older one): that is no recovery.
    return (await this.accessToken()) === token;
  }

  /** Calls `listener` on each recovery reported while subscribed, by the client or by a link. */
  onPasswordRecovery(listener: () => void): () => void {
    this._recoveryListeners.add(listener);
    return () => {
      this._recoveryListeners.delete(listener);
    };
  }

  /** Gives the client the session of an orvexa:// mail link (native builds). */
  async handleAuthLink(url: string): Promise<void> {
    const callback = readAuthCallback(url);
    if (!callback) return;
    const { error } = await backendClient().auth.setSession({
      access_token: callback.accessToken,
      refresh_token: callback.refreshToken,
    });
    if (error) throw error;
    if (callback.type !== 'recovery') return;
    this._choosingPassword = !!callback.choosePassword;
    // A link that arrives before the sign-in screen listens is answered when it asks.
    if (this._recoveryListeners.size === 0) this._linkRecoveryPending = true;
    else this._tellRecovery();
  }

  private _tellRecovery(): void {
    for (const listener of [...this._recoveryListeners]) listener();
  }
}
