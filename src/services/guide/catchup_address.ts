// Where a programme that already aired plays from: a pure function of the channel's archive, the
// programme and the moment asked. Panels give the archive as `tv_archive`/`tv_archive_duration`
// and play it from their timeshift path; playlists name a mode and often a template.

/** How a provider keeps a channel's past programmes. */
export interface ChannelArchive {
  /** The playlist's `catchup` mode, or "xc" for a panel; compared in lower case. */
  readonly mode: string;
  /** How many days back programmes can be played. */
  readonly days: number;
  /** The playlist's `catchup-source` template; "" when none was given. */
  readonly source: string;
  /** The channel's live address. */
  readonly liveUrl: string;
  /** The panel's time zone (IANA name) for the timeshift path; UTC when absent or unknown. */
  readonly timeZone?: string;
}

export interface ArchiveProgramme {
  readonly start: Date;
  readonly end: Date;
}

export type CatchupRefusal =
  /** The channel keeps no archive. */
  | 'no-archive'
  /** The programme has not ended yet, or its times are unreadable. */
  | 'not-past'
  /** It ended before the archive's first day. */
  | 'too-old'
  | 'unknown-mode'
  /** The template lacks the programme's start, names a field we do not know, or is empty. */
  | 'bad-template'
  /** What came out (or the live address a mode builds on) is no http(s) address of that form. */
  | 'bad-address';

export type CatchupAnswer =
  | { readonly ok: true; readonly url: string }
  | { readonly ok: false; readonly reason: CatchupRefusal };

const DAY_MS = 86_400_000;
const MODES = new Set(['default', 'append', 'shift', 'flussonic', 'xc']);
/** Other names lists use for the same modes. */
const MODE_ALIASES: Readonly<Record<string, string>> = {
  fs: 'flussonic',
  'flussonic-hls': 'flussonic',
  'flussonic-ts': 'flussonic',
  xtream: 'xc',
  timeshift: 'shift',
};

interface Times {
  start: number;
  end: number;
  now: number;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The UTC calendar parts of a Unix time in seconds. */
function utcParts(seconds: number) {
  const d = new Date(seconds * 1000);
  return {
    Y: pad(d.getUTCFullYear(), 4),
    m: pad(d.getUTCMonth() + 1),
    d: pad(d.getUTCDate()),
    H: pad(d.getUTCHours()),
    M: pad(d.getUTCMinutes()),
    S: pad(d.getUTCSeconds()),
  };
}

/** "Ymd-HMS"-like formats: each of Y m d H M S stands for that part, anything else stays. */
function letterFormat(format: string, seconds: number): string {
  const parts = utcParts(seconds);
  return format.replace(/[YmdHMS]/g, (letter) => parts[letter as keyof typeof parts]);
}

/** Java-style formats of `${(b)yyyyMMddHHmmss}`: yyyy MM dd HH mm ss, anything else stays. */
function patternFormat(format: string, seconds: number): string {
  const parts = utcParts(seconds);
  return format
    .replace(/yyyy/g, parts.Y)
    .replace(/yy/g, parts.Y.slice(2))
    .replace(/MM/g, parts.m)
    .replace(/dd/g, parts.d)
    .replace(/HH/g, parts.H)
    .replace(/mm/g, parts.M)
    .replace(/ss/g, parts.S);
}

/** A field's value in whole seconds, optionally divided (`{duration:60}` is minutes). */
function divided(value: number, divisor: string | undefined): string | null {
  if (divisor === undefined) return String(value);
  const n = Number(divisor);
  return Number.isInteger(n) && n > 0 ? String(Math.floor(value / n)) : null;
}

/** The fields that tell the programme's start: a template without one cannot address it. */
const START_FIELDS = /\{(?:utc|start|offset|Y)(?::[^}]*)?\}|\$\{(?:start|offset|\(b\)[^}]*)\}/;

/**
 * The template with its fields filled in; null when it names a field we do not know or gives no
 * way to the programme's start.
 */
export function fillTemplate(template: string, t: Times): string | null {
  if (!START_FIELDS.test(template)) return null;
  let unknown = false;
  const duration = t.end - t.start;
  const offset = t.now - t.start;
  const filled = template
    .replace(/\$\{\(([be])\)([^}]*)\}/g, (_all, which: string, format: string) =>
      patternFormat(format, which === 'b' ? t.start : t.end),
    )
    .replace(/\$\{([a-z]+)\}/g, (all, name: string) => {
      const value =
        name === 'start'
          ? t.start
          : name === 'end'
            ? t.end
            : name === 'now' || name === 'timestamp'
              ? t.now
              : name === 'duration'
                ? duration
                : name === 'offset'
                  ? offset
                  : null;
      if (value === null) unknown = true;
      return value === null ? all : String(value);
    })
    .replace(/\{([A-Za-z]+)(?::([^}]*))?\}/g, (all, name: string, arg: string | undefined) => {
      let out: string | null = null;
      if (name.length === 1 && 'YmdHMS'.includes(name) && arg === undefined)
        out = utcParts(t.start)[name as 'Y'];
      else if (name === 'utc' || name === 'start')
        out = arg === undefined ? String(t.start) : letterFormat(arg, t.start);
      else if (name === 'utcend' || name === 'end')
        out = arg === undefined ? String(t.end) : letterFormat(arg, t.end);
      else if (name === 'lutc' || name === 'now' || name === 'timestamp')
        out = arg === undefined ? String(t.now) : letterFormat(arg, t.now);
      else if (name === 'duration') out = divided(duration, arg);
      else if (name === 'offset') out = divided(offset, arg);
      if (out === null) unknown = true;
      return out ?? all;
    });
  // Whatever still looks like a field was not filled: such an address would never play.
  if (unknown || /[{}]/.test(filled)) return null;
  return filled;
}

function httpAddress(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** Appends a query template to an address, joining with "&" when the address has a query. */
function appendQuery(address: string, tail: string): string {
  if (tail.startsWith('?') && address.includes('?')) return address + '&' + tail.slice(1);
  return address + tail;
}

/** "YYYY-MM-DD:HH-MM" of a Unix time in the given zone (UTC when it is unknown). */
export function panelClock(seconds: number, timeZone: string | undefined): string {
  let parts: Intl.DateTimeFormatPart[];
  try {
    parts = new Intl.DateTimeFormat('en-CA', {
      timeZone: timeZone || 'UTC',
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    }).formatToParts(new Date(seconds * 1000));
  } catch {
    return panelClock(seconds, 'UTC');
  }
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '00';
  return `${get('year')}-${get('month')}-${get('day')}:${get('hour')}-${get('minute')}`;
}

/**
 * The panel's timeshift address from a panel live address (`…/live/u/p/ID.ts` or `…/u/p/ID`):
 * `…/timeshift/u/p/{minutes}/{YYYY-MM-DD:HH-MM}/ID.ts`.
 */
function timeshiftAddress(live: URL, t: Times, timeZone: string | undefined): string | null {
  const segments = live.pathname.split('/');
  if (segments.length < 4) return null;
  const last = segments[segments.length - 1]!;
  const id = /^(\d+)(?:\.[A-Za-z0-9]+)?$/.exec(last)?.[1];
  const user = segments[segments.length - 3]!;
  const password = segments[segments.length - 2]!;
  if (!id || !user || !password) return null;
  let prefix = segments.slice(0, segments.length - 3);
  if (prefix[prefix.length - 1] === 'live') prefix = prefix.slice(0, -1);
  const minutes = Math.max(1, Math.ceil((t.end - t.start) / 60));
  const path = [
    ...prefix,
    'timeshift',
    user,
    password,
    String(minutes),
    panelClock(t.start, timeZone),
    `${id}.ts`,
  ].join('/');
  return `${live.origin}${path}`;
}

/** Flussonic's archive forms: `name-{start}-{duration}.m3u8` beside an HLS address, or `timeshift_abs-{start}.ts` beside an MPEG-TS one. */
function flussonicAddress(live: URL, t: Times): string | null {
  const path = live.pathname;
  const slash = path.lastIndexOf('/');
  const dir = path.slice(0, slash + 1);
  const file = path.slice(slash + 1);
  const hls = /^(.+)\.m3u8$/i.exec(file);
  let next: string;
  if (hls) next = `${dir}${hls[1]}-${t.start}-${t.end - t.start}.m3u8`;
  else if (file === 'mpegts' || /\.ts$/i.test(file)) next = `${dir}timeshift_abs-${t.start}.ts`;
  else return null;
  return `${live.origin}${next}${live.search}`;
}

/** Whether the archive keeps the programme: it has ended, and started within the archive's days. */
export function inArchive(
  channel: Pick<ChannelArchive, 'days'> | null | undefined,
  programme: { readonly start: Date | null; readonly end: Date | null },
  now: Date,
): boolean {
  const { start, end } = programme;
  if (!channel || !(channel.days > 0) || !start || !end) return false;
  const startMs = start.getTime();
  const endMs = end.getTime();
  if (!Number.isFinite(startMs) || !Number.isFinite(endMs) || endMs <= startMs) return false;
  return endMs <= now.getTime() && startMs >= now.getTime() - channel.days * DAY_MS;
}

/** The address a past programme plays from, or why it cannot be played. */
export function catchupAddress(
  channel: ChannelArchive | null,
  programme: ArchiveProgramme,
  now: Date,
): CatchupAnswer {
  const no = (reason: CatchupRefusal): CatchupAnswer => ({ ok: false, reason });
  if (!channel || !(channel.days > 0)) return no('no-archive');
  const startMs = programme.start.getTime();
  const endMs = programme.end.getTime();
  const nowMs = now.getTime();
  if (!Number.isFinite(startMs) || !Number.isFinite(endMs) || endMs <= startMs)
    return no('not-past');
  if (endMs > nowMs) return no('not-past');
  if (startMs < nowMs - channel.days * DAY_MS) return no('too-old');
  const given = channel.mode.trim().toLowerCase();
  const mode = MODE_ALIASES[given] ?? given;
  if (!MODES.has(mode)) return no('unknown-mode');
  const t: Times = {
    start: Math.floor(startMs / 1000),
    end: Math.floor(endMs / 1000),
    now: Math.floor(nowMs / 1000),
  };
  const live = httpAddress(channel.liveUrl);
  let url: string | null;
  switch (mode) {
    case 'default': {
      const filled = channel.source ? fillTemplate(channel.source, t) : null;
      if (filled === null) return no('bad-template');
      url = filled;
      break;
    }
    case 'append':
    case 'shift': {
      const template = mode === 'shift' ? '?utc={utc}&lutc={lutc}' : channel.source;
      const filled = template ? fillTemplate(template, t) : null;
      if (filled === null) return no('bad-template');
      if (!live) return no('bad-address');
      url = appendQuery(channel.liveUrl, filled);
      break;
    }
    case 'flussonic':
      url = live ? flussonicAddress(live, t) : null;
      break;
    default:
      url = live ? timeshiftAddress(live, t, channel.timeZone) : null;
  }
  return url !== null && httpAddress(url) ? { ok: true, url } : no('bad-address');
}

/** Days as a panel or a playlist writes them ("3", 3); 0 when unreadable. */
function dayCount(value: unknown): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** How long a playlist channel's archive reaches back when its list names no days. */
export const DEFAULT_ARCHIVE_DAYS = 7;

/**
 * A channel's archive from its catalogue record: a panel's `tv_archive` = 1 with
 * `tv_archive_duration` days, or a playlist entry's `catchup` (mode, days, source). Null when it
 * keeps none.
 */
export function channelArchive(
  connectionType: string,
  record: { readonly [key: string]: unknown },
  liveUrl: string,
  timeZone?: string,
): ChannelArchive | null {
  if (connectionType === 'm3u') {
    const c = record.catchup;
    if (typeof c !== 'object' || c === null) return null;
    const { mode, days, source } = c as { mode?: unknown; days?: unknown; source?: unknown };
    if (typeof mode !== 'string' || mode.trim() === '') return null;
    return {
      mode,
      days: days === undefined || days === '' ? DEFAULT_ARCHIVE_DAYS : dayCount(days),
      source: typeof source === 'string' ? source : '',
      liveUrl,
      timeZone,
    };
  }
  if (String(record.tv_archive) !== '1') return null;
  const days = dayCount(record.tv_archive_duration);
  return days > 0 ? { mode: 'xc', days, source: '', liveUrl, timeZone } : null;
}
