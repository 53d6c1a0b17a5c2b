// Where the user stopped in each title, the working part of the saved places' owner
// (account_progress.ts), loaded at its first use: kept on the device and copied to the backend's
// watch_progress table, so another device of the account resumes at the same place. Positions
// saved while the backend cannot be reached stay pending on the device and go out when it
// answers again. One copy at a time: a save made while one is on its way is sent after it, so an
// older position never lands after a newer one.
import { logDiagnostic } from '../../log/logger';
import { IsarService } from '../isar_service';
import { LatestValueQueue } from '../latest_value_queue';
import { StoredValues, type WatchProgress } from '../stored_values';
import { backendRest } from '../supabase_client';
import type { AccountSession } from './account_session';
import { BackendError, check } from './backend_answer';

const PROGRESS = StoredValues.watchProgress;
const TABLE = 'watch_progress';
const TITLE_KEY = 'user_id,connection_id,title_type,title_id';

/** Past this share of its length a title counts as watched and leaves the row. */
export const WATCHED_SHARE = 0.95;
/** A title left before this many seconds is not worth a place in the row. */
export const LEAST_SECONDS = 5;
const RETRY_FIRST_MS = 2_000;
const RETRY_MOST_MS = 15_000;

/** The title a position belongs to, with what its card shows. */
export interface ProgressTitle {
  connectionId: string;
  titleType: 'movie' | 'episode';
  titleId: string;
  /** An episode's series; null for a movie. */
  seriesId: string | null;
  name: string;
  poster: string;
  extension: string;
}

const sameTitle = (a: ProgressTitle, b: ProgressTitle) =>
  a.connectionId === b.connectionId && a.titleType === b.titleType && a.titleId === b.titleId;

/** True when the position is far enough into the title to count as watched. */
export const isWatched = (position: number, duration: number): boolean =>
  duration > 0 && position >= duration * WATCHED_SHARE;

function toRow(entry: WatchProgress) {
  return {
    user_id: entry.userId,
    connection_id: entry.connectionId,
    title_type: entry.titleType,
    title_id: entry.titleId,
    series_id: entry.seriesId,
    name: entry.name,
    poster: entry.poster,
    extension: entry.extension,
    position_seconds: entry.position,
    duration_seconds: entry.duration > 0 ? entry.duration : null,
    updated_at: entry.updatedAt,
  };
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');
const numberOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

function fromRow(row: Record<string, unknown>): WatchProgress | null {
  const titleType = row.title_type;
  if (titleType !== 'movie' && titleType !== 'episode') return null;
  const updatedAt = textOf(row.updated_at);
  return {
    userId: textOf(row.user_id),
    connectionId: textOf(row.connection_id),
    titleType,
    titleId: textOf(row.title_id),
    seriesId: typeof row.series_id === 'string' ? row.series_id : null,
    name: textOf(row.name),
    poster: textOf(row.poster),
    extension: textOf(row.extension),
    position: Math.max(0, numberOf(row.position_seconds)),
    duration: Math.max(0, numberOf(row.duration_seconds)),
    // The backend writes its own time format; the device compares instants.
    updatedAt: updatedAt === '' ? '' : new Date(updatedAt).toISOString(),
    pending: false,
    watched: false,
  };
}

/** An answer no later try changes: a 4xx other than an ended session or a busy server. */
const refusedForGood = (error: unknown): boolean =>
  error instanceof BackendError &&
  error.status !== undefined &&
  error.status >= 400 &&
  error.status < 500 &&
  error.status !== 401 &&
  error.status !== 408 &&
  error.status !== 429;

const later = (a: string, b: string) => Date.parse(a) > Date.parse(b);

export class ProgressCopies {
  private readonly _copies = new LatestValueQueue<string>((userId) => this._send(userId));
  /** Every user's positions on this device, as stored; null until first read. */
  private _all: WatchProgress[] | null = null;
  private _reading: Promise<WatchProgress[]> | null = null;
  private _writes: Promise<void> = Promise.resolve();
  private _retry: ReturnType<typeof setTimeout> | null = null;
  private _retryMs = RETRY_FIRST_MS;

  constructor(
    private readonly _session: AccountSession,
    /** Shows the signed-in user's places (the owner's snapshot). */
    private readonly _publish: (list: readonly WatchProgress[]) => void,
    private readonly _shown: () => readonly WatchProgress[],
  ) {}

  /** Reads the device's positions and shows the signed-in user's. */
  async load(): Promise<readonly WatchProgress[]> {
    await this._list();
    this._show();
    return this._shown();
  }

  /**
   * Keeps the place on the device at once and starts its copy (not awaited). A place past
   * `WATCHED_SHARE` marks the title watched, which takes it out of the row.
   */
  async save(title: ProgressTitle, position: number, duration: number): Promise<void> {
    const user = this._session.currentUser;
    if (!user || !Number.isFinite(position)) return;
    await this._list();
    // Read after the wait: another save may have stored meanwhile.
    const all = this._all ?? [];
    const index = all.findIndex((entry) => entry.userId === user.id && sameTitle(entry, title));
    const before = index < 0 ? null : all[index]!;
    if (!before && position < LEAST_SECONDS) return;
    // Strictly after the previous save, so the backend keeps this one even on a coarse clock.
    let updatedAt = new Date().toISOString();
    if (before && !later(updatedAt, before.updatedAt))
      updatedAt = new Date(Date.parse(before.updatedAt) + 1).toISOString();
    const entry: WatchProgress = {
      ...title,
      userId: user.id,
      position: Math.max(0, position),
      duration: Number.isFinite(duration) && duration > 0 ? duration : (before?.duration ?? 0),
      updatedAt,
      pending: true,
      watched: isWatched(position, duration),
    };
    const next = all.filter((_, i) => i !== index);
    next.unshift(entry);
    await this._store(next);
    this.sendPending();
  }

  /** Starts a copy of what the device holds that the backend does not (not awaited). */
  sendPending(): Promise<void> {
    const user = this._session.currentUser;
    if (!user) return Promise.resolve();
    return this._copies.push(user.id);
  }

  /**
   * Sends what is pending, then takes the backend's rows: a newer place saved on another device
   * replaces this one's, a title watched elsewhere leaves. Failures are logged; the device's copy
   * stays as it was.
   */
  async pull(): Promise<void> {
    const user = this._session.currentUser;
    if (!user) return;
    await this.sendPending();
    try {
      const rest = await backendRest();
      const rows = check(
        await rest
          .from(TABLE)
          .select('*')
          .eq('user_id', user.id)
          .order('updated_at', { ascending: false }),
      );
      const remote = (Array.isArray(rows) ? rows : [])
        .map((row) => fromRow(row as Record<string, unknown>))
        .filter((entry): entry is WatchProgress => entry !== null);
      await this._list();
      const all = this._all ?? [];
      const mine = all.filter((entry) => entry.userId === user.id);
      const kept = mine.filter(
        (local) =>
          local.pending &&
          !remote.some((r) => sameTitle(r, local) && !later(local.updatedAt, r.updatedAt)),
      );
      const merged = [
        ...kept,
        ...remote.filter((r) => !kept.some((local) => sameTitle(local, r))),
      ].sort((a, b) => Date.parse(b.updatedAt) - Date.parse(a.updatedAt));
      await this._store([...merged, ...all.filter((entry) => entry.userId !== user.id)]);
    } catch (error) {
      logDiagnostic('Erro ao ler o progresso do Supabase: ', error);
    }
  }

  private async _send(userId: string): Promise<void> {
    if (this._session.currentUser?.id !== userId) return;
    await this._list();
    const pending = (this._all ?? []).filter((entry) => entry.userId === userId && entry.pending);
    if (pending.length === 0) return;
    // One title per request, in order: a title refused for good holds back no other.
    const sent: WatchProgress[] = [];
    let failed = false;
    for (const entry of pending) {
      try {
        await this._write(entry);
        sent.push(entry);
      } catch (error) {
        logDiagnostic('Erro ao sincronizar o progresso para o Supabase: ', error);
        // Refused for good (its connection removed meanwhile): it stays on this device only.
        if (refusedForGood(error)) sent.push(entry);
        else {
          failed = true;
          break;
        }
      }
    }
    if (failed) this._retryLater();
    else this._retryMs = RETRY_FIRST_MS;
    // Only what was sent is settled: a save made meanwhile stays pending for the next copy.
    await this._list();
    const settled = (this._all ?? []).flatMap((entry) => {
      const copy = sent.find((s) => s.userId === entry.userId && sameTitle(s, entry));
      if (!copy || copy.updatedAt !== entry.updatedAt) return [entry];
      return entry.watched ? [] : [{ ...entry, pending: false }];
    });
    await this._store(settled);
  }

  /** A place is written over the title's row; a watched title's row is removed. */
  private async _write(entry: WatchProgress): Promise<void> {
    const rest = await backendRest();
    if (!entry.watched) {
      check(await rest.from(TABLE).upsert(toRow(entry), { onConflict: TITLE_KEY }));
      return;
    }
    check(
      await rest
        .from(TABLE)
        .delete()
        .eq('user_id', entry.userId)
        .eq('connection_id', entry.connectionId)
        .eq('title_type', entry.titleType)
        .eq('title_id', entry.titleId),
    );
  }

  private _retryLater(): void {
    if (this._retry) return;
    this._retry = setTimeout(() => {
      this._retry = null;
      void this.sendPending();
    }, this._retryMs);
    this._retryMs = Math.min(this._retryMs * 2, RETRY_MOST_MS);
  }

  private _list(): Promise<WatchProgress[]> {
    if (this._all) return Promise.resolve(this._all);
    this._reading ??= IsarService.instance.read(PROGRESS).then(
      (list) => (this._all ??= list ?? []),
      (error: unknown) => {
        this._reading = null;
        throw error;
      },
    );
    return this._reading;
  }

  /** Keeps the list in memory at once (later reads see it) and writes it in order. */
  private _store(list: WatchProgress[]): Promise<void> {
    this._all = list;
    this._show();
    const write = this._writes.then(() => IsarService.instance.write(PROGRESS, list));
    this._writes = write.catch((error: unknown) =>
      logDiagnostic('Erro ao salvar o progresso no dispositivo: ', error),
    );
    return this._writes;
  }

  private _show(): void {
    const userId = this._session.currentUser?.id;
    const mine = (this._all ?? []).filter((entry) => entry.userId === userId);
    if (JSON.stringify(mine) !== JSON.stringify(this._shown())) this._publish(mine);
  }
}
