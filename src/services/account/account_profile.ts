// The user's profile row and the PIN's cloud copy. The last profile read is observable; a cloud
// PIN that an answer brings is handed on only when no local PIN change started before it was
// asked or is still being written, so an older answer never undoes a newer change.
import { logDiagnostic } from '../../log/logger';
import { IsarService } from '../isar_service';
import { StoreKeys } from '../../platform/store_keys';
import { backendRest } from '../supabase_client';
import { readProfile, type Profile } from '../cloud_records';
import type { AccountSession } from './account_session';
import { check, isUniqueViolation } from './backend_answer';
import { Observable } from '../observable';

const PIN_KEY = StoreKeys.parentalPin.key;

type PinListener = (pin: string) => void;

export class AccountProfile extends Observable<Profile | null> {
  /** Local PIN changes started so far, and those whose cloud write has not settled. */
  private _pinChanges = 0;
  private _pinWrites = 0;
  private readonly _pinListeners = new Set<PinListener>();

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

  /**
   * The profile row as the backend holds it now, without creating one: null when signed out or
   * when the user has no row yet. Throws when the backend cannot be read, after one try: someone
   * is waiting for the answer.
   */
  async readProfile(): Promise<Profile | null> {
    const user = this._session.currentUser;
    return user ? this._selectProfile(user.id, false) : null;
  }

  /**
   * Marks a local PIN change from now until the returned function is called (after its cloud
   * write settled): answers asked meanwhile or before bring no PIN.
   */
  beginPinChange(): () => void {
    this._pinChanges += 1;
    this._pinWrites += 1;
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      this._pinWrites -= 1;
    };
  }

  /** Called with each non-empty cloud PIN a current answer brings (see above). */
  onCloudPin(listener: PinListener): () => void {
    this._pinListeners.add(listener);
    return () => {
      this._pinListeners.delete(listener);
    };
  }

  private async _selectProfile(userId: string, retry = true): Promise<Profile | null> {
    const askedAt = this._pinWrites === 0 ? this._pinChanges : -1;
    const rest = await backendRest();
    const row = readProfile(
      check(await rest.from('profiles').select('*').eq('id', userId).retry(retry).maybeSingle()),
    );
    if (!row) return null;
    const pin = row.parental_pin;
    const current =
      askedAt === this._pinChanges &&
      this._pinWrites === 0 &&
      this._session.currentUser?.id === userId;
    // An empty cloud PIN never removes the local one.
    if (current && pin !== null && pin !== '') {
      await IsarService.instance.save(PIN_KEY, pin);
      // A change may have started while the PIN was stored: it stands, and wins on its write.
      if (askedAt === this._pinChanges)
        for (const listener of [...this._pinListeners]) listener(pin);
    }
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
