// Short guide of a demo channel: a fixed grid per channel, so any moment has past, current and
// upcoming programmes that stay the same for the same channel and time.
import { hash } from './catalog';

const SLOT_MINUTES = [30, 45, 60, 90, 120];
const TITLES = [
  'Jornal da Manhã',
  'Sessão da Tarde',
  'Futebol ao Vivo',
  'Documentário: Amazônia',
  'Desenhos Animados',
  'Programa de Auditório',
  'Novela das Oito',
  'Entrevista da Noite',
  'Culinária com Ana',
  'Clipes Musicais',
  'Previsão do Tempo',
  'Debate Político',
  'Reprise Especial',
  'Mesa Redonda Esportiva',
];
/** How many listings a panel sends when the request names no limit. */
export const DEFAULT_EPG_LIMIT = 10;
const PAST = 2;

export interface EpgChannel {
  index: number;
  streamId: number;
  epgChannelId: string;
  /** Days of archive: past programmes within them are marked `has_archive`. */
  archiveDays?: number;
}

/** Whether a programme of the channel's guide starts at `unixSeconds`. */
export function isProgrammeStart(seed: number, index: number, unixSeconds: number): boolean {
  const { slot, phase } = channelGrid(seed, index);
  return Number.isInteger(unixSeconds) && (((unixSeconds - phase) % slot) + slot) % slot === 0;
}

const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/** "YYYY-MM-DD HH:MM:SS" in the given time zone, as panels write their guide times. */
export function panelTime(unixSeconds: number, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(unixSeconds * 1000));
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '00';
  return `${get('year')}-${get('month')}-${get('day')} ${get('hour')}:${get('minute')}:${get('second')}`;
}

/** A channel's grid: every programme lasts `slot` seconds, the first one starting at `phase`. */
export function channelGrid(seed: number, index: number): { slot: number; phase: number } {
  const h = hash(seed, 11, index);
  return { slot: SLOT_MINUTES[h % SLOT_MINUTES.length] * 60, phase: ((h >>> 8) % 6) * 300 };
}

/** The title of the channel's k-th programme of its grid. */
export function programmeTitle(seed: number, index: number, k: number): string {
  return TITLES[hash(seed, 12, index, k) % TITLES.length];
}

export function shortEpg(
  seed: number,
  channel: EpgChannel,
  nowSeconds: number,
  limit: number,
  timeZone: string,
): Record<string, unknown>[] {
  const { slot, phase } = channelGrid(seed, channel.index);
  const archiveFrom = nowSeconds - (channel.archiveDays ?? 0) * 86_400;
  const current = Math.floor((nowSeconds - phase) / slot);
  const past = Math.min(PAST, Math.max(0, limit - 2));
  const out: Record<string, unknown>[] = [];
  for (let k = current - past; out.length < limit; k++) {
    const start = phase + k * slot;
    const stop = start + slot;
    const title = programmeTitle(seed, channel.index, k);
    out.push({
      id: String(channel.streamId * 100_000 + (k % 100_000)),
      epg_id: '1',
      title: base64(title),
      lang: 'pt',
      start: panelTime(start, timeZone),
      end: panelTime(stop, timeZone),
      description: base64(`${title}: programa de demonstração do Orvexa, edição ${k % 1000}.`),
      channel_id: channel.epgChannelId,
      start_timestamp: String(start),
      stop_timestamp: String(stop),
      ...(channel.archiveDays && stop <= nowSeconds && start >= archiveFrom
        ? { has_archive: 1 }
        : {}),
    });
  }
  return out;
}
