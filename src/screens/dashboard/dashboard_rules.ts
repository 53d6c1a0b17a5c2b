// The home screen's rules as plain functions: expiry text, clock and date line, the provider
// status, catalogue staleness, how a playlist's address is shown.
import { redact } from '../../log/redact';

const WEEKDAYS = ['Domingo', 'Segunda', 'Terça', 'Quarta', 'Quinta', 'Sexta', 'Sábado'];
const MONTHS = ['Jan', 'Fev', 'Mar', 'Abr', 'Mai', 'Jun', 'Jul', 'Ago', 'Set', 'Out', 'Nov', 'Dez'];

export const NOT_AVAILABLE = 'Não disponível';
export const UNLIMITED = 'Ilimitada / Vitalícia';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** 07:05 */
export function formatTime(hour: number, minute: number): string {
  return `${pad2(hour)}:${pad2(minute)}`;
}

/** "Segunda, 5 de Jan" for the local date of `date`. */
export function dateLine(date: Date): string {
  return `${WEEKDAYS[date.getDay()]}, ${date.getDate()} de ${MONTHS[date.getMonth()]}`;
}

/** Day, month and year of an instant in `timeZone` (the device's own when absent). */
function calendarDay(ms: number, timeZone?: string): { day: number; month: number; year: number } {
  if (!timeZone) {
    const d = new Date(ms);
    return { day: d.getDate(), month: d.getMonth() + 1, year: d.getFullYear() };
  }
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    day: 'numeric',
    month: 'numeric',
    year: 'numeric',
  }).formatToParts(new Date(ms));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { day: part('day'), month: part('month'), year: part('year') };
}

/**
 * The provider's "exp_date" (seconds since 1970, as number or text) as dd/mm/yyyy in local time;
 * "0" and "infinite" mean no expiry; anything else unreadable is shown as it came.
 */
export function formatIpTvExpDate(value: unknown, timeZone?: string): string {
  if (value === undefined || value === null) return NOT_AVAILABLE;
  const text = String(value);
  if (text === '' || text === 'null') return NOT_AVAILABLE;
  if (text === '0' || text === 'infinite') return UNLIMITED;
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return text;
  const ms = Number(text.trim()) * 1000;
  if (!Number.isSafeInteger(ms) || Number.isNaN(new Date(ms).getTime())) return text;
  const { day, month, year } = calendarDay(ms, timeZone);
  if ([day, month, year].some(Number.isNaN)) return text;
  return `${pad2(day)}/${pad2(month)}/${year}`;
}

export const STATUS_GREEN = '#4CAF50';
export const STATUS_RED = '#FF5252';

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** "Status da Lista": what the provider says of the account, no word meaning active. */
export function providerStatus(providerInfo: unknown): { label: string; color: string } {
  const info = isMap(providerInfo) ? providerInfo.user_info : undefined;
  const status = isMap(info) ? info.status : undefined;
  if (status === undefined || status === null) return { label: 'Ativo', color: STATUS_GREEN };
  const word = String(status).toLowerCase();
  if (word === 'active') return { label: 'Ativo', color: STATUS_GREEN };
  if (word === 'expired') return { label: 'Expirado', color: STATUS_RED };
  return { label: 'Inativo', color: STATUS_RED };
}

/** "Conexões Ativas": active / allowed, 0 and 1 when the provider does not say. */
export function connectionsLine(providerInfo: unknown): string {
  const info = isMap(providerInfo) ? providerInfo.user_info : undefined;
  const read = (key: string, fallback: string) => {
    const v = isMap(info) ? info[key] : undefined;
    return v === undefined || v === null ? fallback : String(v);
  };
  return `${read('active_cons', '0')} / ${read('max_connections', '1')}`;
}

export type Freshness = 'fresh' | 'stale' | 'absent' | 'unparsable';

const HOUR_MS = 3_600_000;
const STALE_HOURS = 24;

/** How old the last full download is: 24 whole hours or more is stale, a future time is fresh. */
export function catalogueFreshness(lastSync: string | null, now: number): Freshness {
  if (lastSync === null) return 'absent';
  const at = Date.parse(lastSync);
  if (Number.isNaN(at)) return 'unparsable';
  return Math.trunc((now - at) / HOUR_MS) >= STALE_HOURS ? 'stale' : 'fresh';
}

/** Whether the start of the screen refreshes: an unreadable stamp counts as stale there. */
export const staleOnLoad = (f: Freshness): boolean => f !== 'fresh';
/** Whether the return to the foreground refreshes: an unreadable stamp does not. */
export const staleOnResume = (f: Freshness): boolean => f === 'stale' || f === 'absent';

export const SYNCING_TEXT = 'Sincronizando listas...';

/** The header's status line: the synchronising text, else when the lists were last downloaded. */
export function statusLine(refreshing: boolean, lastSync: string | null): string {
  if (refreshing) return SYNCING_TEXT;
  if (lastSync === null) return '';
  const at = new Date(Date.parse(lastSync));
  if (Number.isNaN(at.getTime())) return '';
  return `Listas de ${pad2(at.getDate())}/${pad2(at.getMonth() + 1)} às ${formatTime(at.getHours(), at.getMinutes())}`;
}

/** The host of a playlist link, for the home card; "" when it is no address. */
export function linkHost(url: string | null | undefined): string {
  if (!url) return '';
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}

/**
 * A playlist link as the settings show it: its query and user-info carry the provider's user
 * name and password, which stay off the screen (someone may be looking at the TV).
 */
export const shownLink = (url: string | null | undefined): string => (url ? redact(url) : '');
