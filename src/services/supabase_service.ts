// The one gateway to the backend. Each part of the account has an owner of its own, which keeps
// that part's operations and can be observed by screens: the session (signing in and out, who is
// signed in), the profile with the PIN's cloud copy, the provider connections with the active
// one, the favourites, and where each title was left. This service only hands them out, so each thing is done one way.
import { AccountConnections } from './account/account_connections';
import { AccountFavorites } from './account/account_favorites';
import { AccountProfile } from './account/account_profile';
import { AccountProgress } from './account/account_progress';
import { AccountSession } from './account/account_session';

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

  readonly session = new AccountSession();
  readonly profile = new AccountProfile(this.session);
  readonly connections = new AccountConnections(this.session, this.profile);
  readonly favorites = new AccountFavorites(this.session);
  readonly progress = new AccountProgress(this.session);
}
