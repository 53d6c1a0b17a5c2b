// Where the user stopped in each title: the owner screens observe. Its working part
// (progress_copies.ts: the device's copy, the backend's rows, the copies between them) is fetched
// at the first use, so the sign-in page does not carry it.
import type { WatchProgress } from '../stored_values';
import { Observable } from '../observable';
import type { AccountSession } from './account_session';
import type { ProgressCopies, ProgressTitle } from './progress_copies';

export type { ProgressTitle };

export class AccountProgress extends Observable<readonly WatchProgress[]> {
  private _copies: Promise<ProgressCopies> | null = null;

  constructor(private readonly _session: AccountSession) {
    super([]);
    globalThis.addEventListener?.('online', () => void this.sendPending());
  }

  /** Reads the device's places and shows the signed-in user's. */
  async load(): Promise<readonly WatchProgress[]> {
    return (await this._part()).load();
  }

  /**
   * Keeps the place on the device at once and starts its copy (not awaited). A place past 95 %
   * marks the title watched, which takes it out of the row.
   */
  async save(title: ProgressTitle, position: number, duration: number): Promise<void> {
    return (await this._part()).save(title, position, duration);
  }

  /** Resolves once what the device holds that the backend does not has been sent (or failed). */
  async sendPending(): Promise<void> {
    return (await this._part()).sendPending();
  }

  /**
   * Sends what is pending, then takes the backend's rows: a newer place saved on another device
   * replaces this one's, a title watched elsewhere leaves.
   */
  async pull(): Promise<void> {
    return (await this._part()).pull();
  }

  private _part(): Promise<ProgressCopies> {
    this._copies ??= import('./progress_copies').then(
      ({ ProgressCopies }) =>
        new ProgressCopies(
          this._session,
          (list) => this._publish(list),
          () => this.getSnapshot(),
        ),
      (error: unknown) => {
        this._copies = null;
        throw error;
      },
    );
    return this._copies;
  }
}
