// The user's profile row and the PIN's cloud copy. The last profile read is observable.
import { logDiagnostic } from '../../log/logger';
import { IsarService } from '../isar_service';
import { StoreKeys } from '../../platform/store_keys';
import { backendRest } from '../supabase_client';
import { readProfile, type Profile } from '../cloud_records';
import type { AccountSession } from './account_session';
import { check, isUniqueViolation } from './backend_answer';
import { Observable } from './observable';

const PIN_KEY = StoreKeys.parentalPin.key;

export class AccountProfile extends Observable<Profile | null> {
  constructor(private readonly _session: AccountSession) {
    super(null);
    // Another account's row must not stay on show after a change of account.
    _session.subscribe(() => {
      const shown = this.getSnapshot();
      if (shown && shown.id !== _session.currentUser?.id) this._publish(null);
    });
  }

  /** The profile row, created when the user has none yet; null when signed out or on failure. */
  async getProfile(): Promise<Profile | null> {
    const user = this._session.currentUser;
    if (!user) return null;
    try {
      const row = await this._selectProfile(user.id);
      if (row) return row;
      return await this._createProfile(user.id);
    } catch (error) {
      logDiagnostic('Erro ao buscar/criar perfil: ', error);
      try {
        return await this._createProfile(user.id);
      } catch (again) {
        logDiagnostic('Erro catastrófico no perfil: ', again);
        return null;
      }
    }
  }

  private async _selectProfile(userId: string): Promise<Profile | null> {
    const rest = await backendRest();
    const row = readProfile(
      check(await rest.from('profiles').select('*').eq('id', userId).maybeSingle()),
    );
    if (!row) return null;
    const pin = row.parental_pin;
    // An empty cloud PIN never removes the local one.
    if (pin !== null && pin !== '') await IsarService.instance.save(PIN_KEY, pin);
    if (this._session.currentUser?.id === userId) this._publish(row);
    return row;
  }

  private async _createProfile(userId: string): Promise<Profile | null> {
    try {
      const rest = await backendRest();
      check(await rest.from('profiles').insert({ id: userId }));
    } catch (error) {
      // Another task created it first: the row exists, which is all that is wanted.
      if (!isUniqueViolation(error)) throw error;
    }
    return this._selectProfile(userId);
  }

  /** Writes the PIN (null: none) to the profile; a failure is only logged. */
  async updateParentalPin(pin: string | null): Promise<void> {
    const user = this._session.currentUser;
    if (!user) return;
    try {
      const rest = await backendRest();
      check(await rest.from('profiles').update({ parental_pin: pin }).eq('id', user.id));
      const shown = this.getSnapshot();
      if (shown?.id === user.id) this._publish({ ...shown, parental_pin: pin });
    } catch (error) {
      logDiagnostic('Erro ao atualizar PIN parental no Supabase: ', error);
    }
  }
}
