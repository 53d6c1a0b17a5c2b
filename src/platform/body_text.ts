// Answer bodies to text by the charset they came with. Panels and playlists in the wild send
// Latin-1 (with or without saying so), UTF-8 with a byte-order mark, now and then UTF-16.

/** The charset a Content-Type names ("text/plain; charset=ISO-8859-1"), or "" when it names none. */
export function charsetOf(contentType: string | undefined): string {
  if (!contentType) return '';
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    return param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim();
  }
  return '';
}

/** The encoding a byte-order mark at the start of the body names, or null. */
function bomEncoding(bytes: Uint8Array): string | null {
  const [a, b, c] = bytes;
  if (a === 0xef && b === 0xbb && c === 0xbf) return 'utf-8';
  if (a === 0xff && b === 0xfe) return 'utf-16le';
  if (a === 0xfe && b === 0xff) return 'utf-16be';
  return null;
}

/** A decoder for the label, or null when the platform knows no such encoding. */
function decoderFor(label: string): TextDecoder | null {
  try {
    return new TextDecoder(label);
  } catch {
    return null;
  }
}

// windows-1252's letters at 0x80–0x9f, where ISO-8859-1 has control codes. Some decoders (Node's)
// read windows-1252 as ISO-8859-1; these put the letters back. The five holes stay as they are.
const CP1252_HIGH = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ';
const C1_CONTROLS = /[\u0080-\u009f]/g;

function windows1252(text: string): string {
  return text.replace(C1_CONTROLS, (c) => CP1252_HIGH[c.charCodeAt(0) - 0x80]!);
}

/** Bytes looked at for UTF-16 without a byte-order mark: a playlist's first lines say it. */
const UTF16_SAMPLE = 4096;

/**
 * UTF-16 without a byte-order mark, told by its zero bytes: text that is mostly ASCII has a zero
 * as the high byte of most characters, on the odd bytes in little-endian order and on the even
 * ones in big-endian. UTF-8 and Latin-1 text holds no zero bytes, or a few anywhere.
 */
function unmarkedUtf16(bytes: Uint8Array): 'utf-16le' | 'utf-16be' | null {
  const pairs = Math.min(bytes.length, UTF16_SAMPLE) >> 1;
  if (pairs === 0) return null;
  let even = 0;
  let odd = 0;
  for (let i = 0; i < pairs * 2; i += 2) {
    if (bytes[i] === 0) even++;
    if (bytes[i + 1] === 0) odd++;
  }
  if (odd * 4 >= pairs && even * 8 <= odd) return 'utf-16le';
  if (even * 4 >= pairs && odd * 8 <= even) return 'utf-16be';
  return null;
}

const REPLACEMENT = '\uFFFD';
/** Bytes of a large body read first to tell Latin-1 text without decoding all of it as UTF-8. */
const PROBE_BYTES = 1 << 20;

/**
 * How bytes read as UTF-8: the text (invalid sequences as U+FFFD), its invalid sequences and its
 * valid multi-byte ones. Each valid sequence makes the text shorter than the bytes, so the
 * difference weighs them without a loop over the body; U+FFFD are counted only until there are
 * more than `ratio` times the valid ones (and at least `atLeast`), all a decision needs.
 */
function readUtf8(
  bytes: Uint8Array,
  ratio: number,
  atLeast: number,
): { text: string; invalid: number; valid: number } {
  const text = new TextDecoder('utf-8').decode(bytes);
  const valid = bytes.length - text.length;
  const enough = Math.max(ratio * valid + 1, atLeast);
  let invalid = 0;
  for (
    let at = text.indexOf(REPLACEMENT);
    at >= 0 && invalid < enough;
    at = text.indexOf(REPLACEMENT, at + 1)
  )
    invalid++;
  return { text, invalid, valid };
}

const latin1 = (bytes: Uint8Array) => windows1252(new TextDecoder('windows-1252').decode(bytes));

/**
 * The body read as UTF-8 where it reads as UTF-8: a list with a stray byte or two among its
 * accents stays UTF-8 (those bytes become U+FFFD), and one whose invalid sequences outnumber its
 * valid multi-byte ones is Latin-1 text, read as windows-1252. A large body whose first megabyte
 * already reads as Latin-1 throughout is not decoded whole as UTF-8 first.
 */
function utf8OrLatin1(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // Some sequence is no UTF-8: weigh them.
  }
  if (bytes.length > PROBE_BYTES) {
    const probe = readUtf8(bytes.subarray(0, PROBE_BYTES), 8, 64);
    if (probe.invalid >= 64 && probe.invalid > 8 * probe.valid) return latin1(bytes);
  }
  const read = readUtf8(bytes, 1, 1);
  return read.invalid > read.valid ? latin1(bytes) : read.text;
}

/**
 * The body as text: by its byte-order mark, else as UTF-16 when its zero bytes say so, else by the
 * declared charset, else by how the bytes read (UTF-8, or windows-1252, what browsers read
 * "Latin-1" as). A declared UTF-8 is read like no charset: panels label Latin-1 lists UTF-8. A
 * charset the platform does not know counts as none declared. The mark is not part of the text.
 */
export function decodeBody(bytes: Uint8Array, contentType?: string): string {
  const marked = bomEncoding(bytes) ?? unmarkedUtf16(bytes);
  if (marked) return new TextDecoder(marked).decode(bytes);
  const declared = charsetOf(contentType);
  const decoder = (declared && decoderFor(declared)) || null;
  if (!decoder || decoder.encoding === 'utf-8') return utf8OrLatin1(bytes);
  const text = decoder.decode(bytes);
  return decoder.encoding === 'windows-1252' ? windows1252(text) : text;
}

function joined(chunks: readonly Uint8Array[], size: number): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

/**
 * A body decoded as its chunks arrive, into the text `decodeBody` makes of the whole: the first
 * bytes (a byte-order mark, UTF-16's zero bytes) and the declared charset choose the decoder.
 * Without them the body is read as strict UTF-8, its bytes kept meanwhile: at the first invalid
 * sequence `decodeBody` reads the whole body at the end instead.
 */
export class BodyDecoder {
  /** Bytes not yet decoded: the first ones until the decoder is chosen, or all, for UTF-8. */
  private kept: Uint8Array[] = [];
  private size = 0;
  private decoder: TextDecoder | null = null;
  private cp1252 = false;
  /** Read as strict UTF-8, which an invalid sequence may still refute. */
  private utf8 = false;
  private refuted = false;

  constructor(private readonly contentType?: string) {}

  /** The text this chunk completes ("" while the first bytes or the whole body are awaited). */
  push(chunk: Uint8Array): string {
    if (this.refuted) {
      this.keep(chunk);
      return '';
    }
    if (!this.decoder) {
      this.keep(chunk);
      if (this.size < UTF16_SAMPLE) return '';
      const head = joined(this.kept, this.size);
      this.choose(head);
      return this.decode(head, true);
    }
    if (this.utf8) this.keep(chunk);
    return this.decode(chunk, true);
  }

  /**
   * The end of the body: `rest`, the text after what `push` gave; or `whole`, the whole body's
   * text, when what `push` gave was read as UTF-8 and the body is none.
   */
  end(): { rest: string } | { whole: string } {
    if (!this.refuted) {
      let rest: string;
      if (this.decoder) rest = this.decode(new Uint8Array(0), false);
      else {
        const head = joined(this.kept, this.size);
        this.choose(head);
        rest = this.decode(head, false);
      }
      if (!this.refuted) return { rest };
    }
    const whole = decodeBody(joined(this.kept, this.size), this.contentType);
    this.kept = [];
    return { whole };
  }

  private keep(chunk: Uint8Array): void {
    this.kept.push(chunk);
    this.size += chunk.byteLength;
  }

  /** Chooses the decoder as `decodeBody` would, by the first bytes and the declared charset. */
  private choose(head: Uint8Array): void {
    this.kept = [];
    const marked = bomEncoding(head) ?? unmarkedUtf16(head);
    if (marked) {
      this.decoder = new TextDecoder(marked);
      return;
    }
    const declared = charsetOf(this.contentType);
    const decoder = (declared && decoderFor(declared)) || null;
    if (decoder && decoder.encoding !== 'utf-8') {
      this.decoder = decoder;
      this.cp1252 = decoder.encoding === 'windows-1252';
      return;
    }
    this.decoder = new TextDecoder('utf-8', { fatal: true });
    this.utf8 = true;
    this.kept = [head];
  }

  private decode(bytes: Uint8Array, stream: boolean): string {
    try {
      const text = this.decoder!.decode(bytes, { stream });
      return this.cp1252 ? windows1252(text) : text;
    } catch {
      // Strict UTF-8 met an invalid sequence: the whole body is weighed at the end.
      this.refuted = true;
      return '';
    }
  }
}
