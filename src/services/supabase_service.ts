// The one gateway to the backend. Each part of the account has an owner of its own that screens
// can observe (session, profile and PIN copy, connections, favourites); this service hands them
// out and keeps the account operations under their usual names.
import type { AuthResponse, AuthTokenResponsePassword } from '@supabase/auth-js';
import { AccountConnections } from './account/account_connections';
import { AccountFavorites } from './account/account_favorites';
import { AccountProfile } from './account/account_profile';
import { AccountSession, type AccountUser } from './account/account_session';
import { backendClient, type BackendClient } from './supabase_client';
import type {
  ConnectionType,
  IptvConnection,
  IptvConnectionFields,
  Profile,
} from './cloud_records';

export { BackendError } from './account/backend_answer';

/**
 * The account operations hold no logic or state here: each passes its arguments to an owner and
 * returns that owner's promise, so errors and results reach the caller unchanged.
 */
export class SupabaseService {
  private static _instance: SupabaseService | null = null;
  /**
   * Created on first use and then kept, so every caller that goes through this getter shares the
   * same four owners and their subscribers.
   */
  static get instance(): SupabaseService {
    SupabaseService._instance ??= new SupabaseService();
    return SupabaseService._instance;
  }

  /**
   * Field initialisers run from top to bottom, and later owners receive earlier ones. Moving the
   * session below the profile, or the profile below the connections, would pass undefined to a
   * constructor.
   */
  readonly session = new AccountSession();
  readonly profile = new AccountProfile(this.session);
  readonly connections = new AccountConnections(this.session, this.profile);
  readonly favorites = new AccountFavorites(this.session);

  /** The SDK client itself: for the account owners only (a lint rule keeps it so). */
  get client(): BackendClient {
    // Asked for on each access rather than stored, so a client replaced by a second start is
    // picked up. It throws if no client has been created yet.
    return backendClient();
  }

  get currentUser(): AccountUser | null {
    return this.session.currentUser;
  }

  get isAuthenticated(): boolean {
    return this.session.isAuthenticated;
  }

  /**
   * A refused sign-in rejects with the SDK's error, including its code, such as
   * "invalid_credentials" for a wrong password.
   */
  signIn(email: string, password: string): Promise<AuthTokenResponsePassword['data']> {
    return this.session.signIn(email, password);
  }

  signUp(email: string, password: string): Promise<AuthResponse['data']> {
    return this.session.signUp(email, password);
  }

  /**
   * Also ends the session on the device when the backend cannot be reached.
   */
  signOut(): Promise<void> {
    return this.session.signOut();
  }

  getProfile(): Promise<Profile | null> {
    return this.profile.getProfile();
  }

  /**
   * A failed write is logged by the owner and not thrown, so a resolved promise does not prove
   * that the cloud has the PIN.
   */
  updateParentalPin(pin: string | null): Promise<void> {
    return this.profile.updateParentalPin(pin);
  }

  getIptvConnections(): Promise<IptvConnection[]> {
    return this.connections.getIptvConnections();
  }

  getActiveConnection(): Promise<IptvConnection | null> {
    return this.connections.getActiveConnection();
  }

  setActiveConnection(id: string): Promise<void> {
    return this.connections.setActiveConnection(id);
  }

  saveIptvConnection(
    name: string,
    type: ConnectionType,
    fields: IptvConnectionFields = {},
  ): Promise<IptvConnection | null> {
    return this.connections.saveIptvConnection(name, type, fields);
  }

  deleteIptvConnection(id: string): Promise<void> {
    return this.connections.deleteIptvConnection(id);
  }

  getIptvConnection(): Promise<IptvConnection | null> {
    return this.connections.getIptvConnection();
  }

  _syncIptvConnectionSilently(): Promise<void> {
    return this.connections._syncIptvConnectionSilently();
  }

  /**
   * Replaces the whole cloud list. Calls made while a copy is running are merged into the newest
   * list, and one queued before a change of account is dropped.
   */
  syncFavoritesToSupabase(items: readonly unknown[]): Promise<void> {
    return this.favorites.syncFavoritesToSupabase(items);
  }

  /**
   * Overwrites the local list, even with an empty one, but leaves it alone when the request fails.
   */
  pullFavoritesFromSupabase(): Promise<void> {
    return this.favorites.pullFavoritesFromSupabase();
  }
}
