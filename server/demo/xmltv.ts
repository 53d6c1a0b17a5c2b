// The demo's whole guide as XMLTV (xmltv.php, and the gzip copy the playlist header names): the
// same programme grid as the short guide, from yesterday's midnight (UTC) for `guideDays` days.
// Times carry the -0300 offset, as Brazilian guides write them. Some channels are left out (the
// panel's short guide answers for them), and channels without a guide id are named only by
// their display name, in capitals, so a reader has to match names loosely.
import { createGzip } from 'node:zlib';
import { Readable } from 'node:stream';
import type { ServerResponse } from 'node:http';
import { LIVE_ID_BASE } from './catalog';
import type { DemoContext } from './context';
import { channelGrid, programmeTitle } from './epg';
import { batched } from './respond';

const DAY = 86_400;
const OFFSET_SECONDS = -3 * 3600;
const CATEGORIES = ['Notícias', 'Esportes', 'Filmes', 'Infantil', 'Variedades', 'Documentários'];

const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const two = (n: number) => String(n).padStart(2, '0');

/** `YYYYMMDDHHMMSS -0300` of an instant. */
export function xmltvTime(unixSeconds: number): string {
  const d = new Date((unixSeconds + OFFSET_SECONDS) * 1000);
  return (
    String(d.getUTCFullYear()) +
    two(d.getUTCMonth() + 1) +
    two(d.getUTCDate()) +
    two(d.getUTCHours()) +
    two(d.getUTCMinutes()) +
    two(d.getUTCSeconds()) +
    ' -0300'
  );
}

/** Whether the XMLTV lists channel i: every eleventh is missing, the panel's short guide has it. */
export function inXmltv(i: number): boolean {
  return i % 11 !== 9;
}

/** The XMLTV id of channel i: its guide id, or one of the guide's own for channels without. */
export function xmltvChannelId(ctx: DemoContext, i: number): string {
  return ctx.catalog.epgChannelId(i) ?? `guia-${i}.demo`;
}

/** The channels the guide lists: the first `guideChannels` of those it has, when that is set. */
function guideChannels(ctx: DemoContext): number[] {
  const out: number[] = [];
  const most = ctx.guideChannels ?? Infinity;
  for (let i = 0; i < ctx.catalog.sizes.channels && out.length < most; i++)
    if (inXmltv(i)) out.push(i);
  return out;
}

export function* xmltvDocument(ctx: DemoContext, guideDays: number): Generator<string> {
  const { catalog } = ctx;
  const seed = catalog.seed;
  const from = Math.floor(ctx.now() / 1000 / DAY) * DAY - DAY;
  const to = from + guideDays * DAY;
  const channels = guideChannels(ctx);
  yield '<?xml version="1.0" encoding="UTF-8"?>\n';
  yield '<!DOCTYPE tv SYSTEM "xmltv.dtd">\n';
  yield '<tv generator-info-name="Orvexa demo">\n';
  for (const i of channels) {
    const id = xmltvChannelId(ctx, i);
    const name = catalog.epgChannelId(i)
      ? catalog.channelName(i)
      : catalog.channelName(i).toUpperCase();
    yield `  <channel id="${escape(id)}">\n    <display-name lang="pt">${escape(name)}</display-name>\n    <icon src="http://127.0.0.1/images/channel/${LIVE_ID_BASE + i}.svg"/>\n  </channel>\n`;
  }
  for (const i of channels) {
    const id = escape(xmltvChannelId(ctx, i));
    const { slot, phase } = channelGrid(seed, i);
    const archive = i % 5 === 0;
    for (let k = Math.ceil((from - phase) / slot); phase + k * slot < to; k++) {
      const start = phase + k * slot;
      const title = programmeTitle(seed, i, k);
      const category = CATEGORIES[(i + k) % CATEGORIES.length];
      const catchup = archive ? ` catchup-id="${i}-${k}"` : '';
      yield (
        `<programme start="${xmltvTime(start)}" stop="${xmltvTime(start + slot)}" channel="${id}"${catchup}>` +
        `<title lang="en">${escape(title)} (EN)</title><title lang="pt">${escape(title)}</title>` +
        `<desc lang="pt">${escape(title)} &amp; convidados: programa de demonstração do Orvexa, edição ${k % 1000}.</desc>` +
        `<category lang="pt">${category}</category></programme>\n`
      );
    }
  }
  yield '</tv>\n';
}

/** Streams the guide, gzip-compressed or plain; resolves when it is sent or the client left. */
export function sendXmltv(
  ctx: DemoContext,
  res: ServerResponse,
  guideDays: number,
  gzip: boolean,
): Promise<void> {
  res.writeHead(200, {
    ...ctx.cors,
    'Content-Type': gzip ? 'application/octet-stream' : 'application/xml; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  const source = Readable.from(batched(xmltvDocument(ctx, guideDays)));
  const body = gzip ? source.pipe(createGzip({ level: 1 })) : source;
  return new Promise((resolve) => {
    body.pipe(res);
    res.on('close', () => {
      source.destroy();
      resolve();
    });
    res.on('finish', () => resolve());
  });
}
