// A guide's bytes to stored programmes: gzip found by its magic bytes, the text decoded by the
// charset its XML declaration names, programmes of the connection's channels written in parts as
// they are read (so a 170 MB guide is never held whole), under a revision of their own that only
// becomes the connection's guide once a source was read whole.
import type { CatalogueDb, GuidePart } from '../catalogue_db';
import { prefixRange } from '../catalogue_db';
import type { GuideProgramme } from '../catalogue_port';
import { XmltvReader, type XmltvChannel, type XmltvProgramme } from './xmltv_parse';

const DAY = 86_400_000;
export const PAST_DAYS = 7;
export const AHEAD_DAYS = 14;
/** Programmes read before they are written: bounds what a guide import holds. */
const FLUSH_PROGRAMMES = 20_000;

// Field and record separators of a packed part (the parser leaves no control character in a text).
const FIELD = '\u001f';
const RECORD = '\u001e';
const LIST = '\u001d';

/** A live channel of the connection, as the guide is matched against it. */
export interface GuideTarget {
  /** The live item's provider id. */
  key: string;
  tvgId: string;
  name: string;
  /** `tvg-shift` in ms. */
  shift: number;
}

/** A stream of the body's bytes, gunzipped when it starts with gzip's magic bytes. */
export async function guideBytes(
  body: ReadableStream<Uint8Array>,
): Promise<ReadableStream<Uint8Array>> {
  const reader = body.getReader();
  const head: Uint8Array[] = [];
  let length = 0;
  let done = false;
  while (length < 2) {
    const next = await reader.read();
    if (next.done) {
      done = true;
      break;
    }
    head.push(next.value);
    length += next.value.length;
  }
  const first = head[0];
  const second = first && first.length > 1 ? first[1] : head[1]?.[0];
  const gzip = first?.[0] === 0x1f && second === 0x8b;
  const joined = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of head) controller.enqueue(chunk);
      if (done) controller.close();
    },
    async pull(controller) {
      const next = await reader.read();
      if (next.done) controller.close();
      else controller.enqueue(next.value);
    },
    cancel(reason) {
      return reader.cancel(reason);
    },
  });
  return gzip
    ? joined.pipeThrough(
        new DecompressionStream('gzip') as unknown as TransformStream<Uint8Array, Uint8Array>,
      )
    : joined;
}

const DECLARED = /^<\?xml[^>]*?encoding\s*=\s*["']([A-Za-z0-9._:-]+)["']/;

/** Text from a guide's bytes: a byte-order mark, else the XML declaration's encoding, else UTF-8. */
export class XmlTextDecoder {
  private decoder: TextDecoder | null = null;
  private head: Uint8Array | null = null;

  push(bytes: Uint8Array): string {
    if (this.decoder) return this.decoder.decode(bytes, { stream: true });
    const head = this.head ? concat(this.head, bytes) : bytes;
    // The declaration sits in the first bytes; wait for enough of them.
    if (head.length < 128) {
      this.head = head;
      return '';
    }
    this.head = null;
    this.decoder = decoderFor(head);
    return this.decoder.decode(head, { stream: true });
  }

  end(): string {
    if (!this.decoder) {
      const head = this.head ?? new Uint8Array(0);
      this.head = null;
      this.decoder = decoderFor(head);
      return this.decoder.decode(head);
    }
    return this.decoder.decode();
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

function decoderFor(head: Uint8Array): TextDecoder {
  if (head[0] === 0xfe && head[1] === 0xff) return new TextDecoder('utf-16be');
  if (head[0] === 0xff && head[1] === 0xfe) return new TextDecoder('utf-16le');
  if (head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf) return new TextDecoder('utf-8');
  const start = String.fromCharCode(...head.subarray(0, 200));
  const label = DECLARED.exec(start)?.[1];
  if (label)
    try {
      return new TextDecoder(label);
    } catch {
      // An encoding this platform does not know: read as UTF-8, odd letters replaced.
    }
  return new TextDecoder('utf-8');
}

const QUALITY = /\b(?:uhd|fhd|hd|sd|4k|8k|h265|hevc|hdr|1080p?|720p?)\b/g;

/** A channel name as names are compared: case, accents, quality marks and punctuation folded. */
export function guideName(name: string): string {
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(QUALITY, ' ')
    .replace(/[^a-z0-9]+/g, '');
}

/**
 * Which of the connection's channels each guide channel feeds: by `tvg-id` (any case), and for
 * channels whose id is empty or not in the guide, by display name.
 */
export class GuideMatcher {
  private readonly routes = new Map<string, GuideTarget[]>();
  private readonly byName = new Map<string, GuideTarget[]>();
  private readonly declared = new Map<string, string[]>();
  private readonly routed = new Set<GuideTarget>();
  private namesDone = false;

  constructor(targets: readonly GuideTarget[]) {
    for (const target of targets) {
      const id = target.tvgId.trim().toLowerCase();
      if (id) this.add(id, target);
      const name = guideName(target.name);
      if (name) {
        const list = this.byName.get(name);
        if (list) list.push(target);
        else this.byName.set(name, [target]);
      }
    }
  }

  private add(guideId: string, target: GuideTarget): void {
    this.routed.add(target);
    const list = this.routes.get(guideId);
    if (list) {
      if (!list.includes(target)) list.push(target);
    } else this.routes.set(guideId, [target]);
  }

  channel({ id, names }: XmltvChannel): void {
    const lower = id.toLowerCase();
    this.declared.set(lower, names);
    // A channel listed after programmes began is matched by name at once.
    if (this.namesDone) this.matchNames(lower, names);
  }

  /** The channels a guide channel's programmes go to; none when it feeds none. */
  targets(guideId: string): readonly GuideTarget[] | undefined {
    if (!this.namesDone) this.resolveNames();
    return this.routes.get(guideId.toLowerCase());
  }

  private resolveNames(): void {
    this.namesDone = true;
    for (const [id, names] of this.declared) this.matchNames(id, names);
  }

  private matchNames(guideId: string, names: readonly string[]): void {
    for (const name of names)
      for (const target of this.byName.get(guideName(name)) ?? []) {
        // A channel whose own id the guide lists keeps to it.
        const id = target.tvgId.trim().toLowerCase();
        if (!id || !this.declared.has(id)) this.add(guideId, target);
      }
  }
}

function packProgramme(p: XmltvProgramme): string {
  return (
    String(p.start) +
    FIELD +
    (Number.isNaN(p.stop) ? '' : String(p.stop)) +
    FIELD +
    p.title +
    FIELD +
    p.description +
    FIELD +
    p.categories.join(LIST) +
    FIELD +
    (p.catchupId ?? '')
  );
}

/** A part's programmes; a programme without an end has NaN, closed by `settle`. */
function unpack(text: string, into: GuideProgramme[]): void {
  if (!text) return;
  for (const record of text.split(RECORD)) {
    const [start, stop, title, description, categories, catchupId] = record.split(FIELD);
    const programme: GuideProgramme = {
      start: Number(start),
      stop: stop ? Number(stop) : NaN,
      title: title ?? '',
      description: description ?? '',
      categories: categories ? categories.split(LIST) : [],
    };
    if (catchupId) programme.catchupId = catchupId;
    into.push(programme);
  }
}

/**
 * A channel's programmes in start order: one per start, a missing end closed by the next start,
 * one that runs into the next cut at its start, empty or endless ones left out.
 */
export function settle(programmes: GuideProgramme[]): GuideProgramme[] {
  programmes.sort((a, b) => a.start - b.start);
  const out: GuideProgramme[] = [];
  for (let i = 0; i < programmes.length; i++) {
    const p = programmes[i]!;
    if (out.length > 0 && out[out.length - 1]!.start === p.start) continue;
    let j = i + 1;
    while (j < programmes.length && programmes[j]!.start === p.start) j++;
    const next = programmes[j];
    let stop = p.stop;
    if (Number.isNaN(stop)) stop = next ? next.start : NaN;
    else if (next && next.start < stop) stop = next.start;
    if (Number.isNaN(stop) || stop <= p.start) continue;
    out.push(stop === p.stop ? p : { ...p, stop });
  }
  return out;
}

export const newGuideRevision = () =>
  Date.now().toString(36) + '-' + Math.random().toString(36).slice(2, 10);

/** Programmes of one import, written in parts per guide channel as they come. */
export class GuideWriter {
  private pending = new Map<string, string[]>();
  private pendingCount = 0;
  private readonly parts = new Map<string, number>();
  private writing: Promise<void> = Promise.resolve();
  programmes = 0;

  constructor(
    private readonly db: CatalogueDb,
    private readonly connectionId: string,
    readonly revision: string,
  ) {}

  /** The guide channels (ids in lower case) that got programmes. */
  get guideChannels(): IterableIterator<string> {
    return this.parts.keys();
  }

  add(guideId: string, programme: XmltvProgramme): void {
    const text = packProgramme(programme);
    const list = this.pending.get(guideId);
    if (list) list.push(text);
    else this.pending.set(guideId, [text]);
    this.pendingCount++;
    this.programmes++;
  }

  /** Whether enough is waiting that the reader should let it be written first. */
  get full(): boolean {
    return this.pendingCount >= FLUSH_PROGRAMMES;
  }

  /** Writes what is waiting; the returned promise settles when it is stored. */
  flush(): Promise<void> {
    if (this.pendingCount === 0) return this.writing;
    const batch = this.pending;
    this.pending = new Map();
    this.pendingCount = 0;
    const rows: GuidePart[] = [];
    for (const [guideId, texts] of batch) {
      const part = this.parts.get(guideId) ?? 0;
      this.parts.set(guideId, part + 1);
      rows.push({
        connectionId: this.connectionId,
        revision: this.revision,
        channel: guideId,
        part,
        text: texts.join(RECORD),
      });
    }
    this.writing = this.writing.then(async () => {
      const tx = this.db.transaction('guide', 'readwrite');
      await Promise.all([...rows.map((row) => tx.store.put(row)), tx.done]);
    });
    return this.writing;
  }
}

/** Which guide channel a live channel reads, moved by its `tvg-shift` (ms). */
export interface GuideRoute {
  guide: string;
  shift: number;
}

/** Each live channel's guide channel and shift, for the guide channels that got programmes. */
export function guideRoutes(
  matcher: GuideMatcher,
  writer: GuideWriter,
): Record<string, GuideRoute> {
  const routes: Record<string, GuideRoute> = {};
  for (const guideId of writer.guideChannels)
    for (const target of matcher.targets(guideId) ?? [])
      routes[target.key] ??= { guide: guideId, shift: target.shift };
  return routes;
}

/** Reads one source into the writer; says whether the guide closed (`</tv>` read). */
export async function readGuideSource(
  body: ReadableStream<Uint8Array>,
  matcher: GuideMatcher,
  writer: GuideWriter,
  window: { from: number; to: number },
): Promise<{ programmes: number; closed: boolean }> {
  const before = writer.programmes;
  const reader = new XmltvReader({
    channel: (channel) => matcher.channel(channel),
    wants: (id) => matcher.targets(id) !== undefined,
    programme: (programme) => {
      const { start, stop } = programme;
      const end = Number.isNaN(stop) ? start : stop;
      if (end < window.from || start > window.to) return;
      const channel = programme.channel.toLowerCase();
      if (matcher.targets(channel)) writer.add(channel, programme);
    },
  });
  const decoder = new XmlTextDecoder();
  const chunks = (await guideBytes(body)).getReader();
  try {
    for (;;) {
      const { done, value } = await chunks.read();
      if (done) break;
      const text = decoder.push(value);
      if (text) reader.push(text);
      if (writer.full) await writer.flush();
    }
  } catch (error) {
    void chunks.cancel().catch(() => {});
    throw error;
  }
  const rest = decoder.end();
  if (rest) reader.push(rest);
  const { closed } = reader.finish();
  await writer.flush();
  return { programmes: writer.programmes - before, closed };
}

/** The kept window around `now`. */
export function guideWindow(now: number, pastDays = PAST_DAYS): { from: number; to: number } {
  return { from: now - pastDays * DAY, to: now + AHEAD_DAYS * DAY };
}

/** A revision's rows of one connection. */
export const revisionRange = (connectionId: string, revision: string) =>
  prefixRange(connectionId, revision);

/** The stored programmes of one guide channel of a revision, settled. */
export async function storedProgrammes(
  db: CatalogueDb,
  connectionId: string,
  revision: string,
  guideId: string,
): Promise<GuideProgramme[]> {
  const parts = await db.getAll('guide', prefixRange(connectionId, revision, guideId));
  const out: GuideProgramme[] = [];
  for (const part of parts) unpack(part.text, out);
  return settle(out);
}
