// Compressed copies of the built app's text files, made once per file version and kept in memory.
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

export type Encoding = 'br' | 'gzip';

const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.txt']);
/** Bigger files are sent as they are rather than held in memory. */
const MAX_FILE_BYTES = 16 * 1024 * 1024;
/** Past this the cache starts afresh (old builds' files pile up across rebuilds). */
const MAX_CACHE_BYTES = 96 * 1024 * 1024;

export const isCompressible = (ext: string): boolean => COMPRESSIBLE.has(ext);

/**
 * The encoding to send for an Accept-Encoding header: brotli before gzip when both are as
 * welcome, none when neither is (q=0 refuses one, `*` stands for those not named).
 */
export function pickEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gzip = weightOf('gzip');
  if (br <= 0 && gzip <= 0) return null;
  return br >= gzip ? 'br' : 'gzip';
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function compress(data: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzip(data, { level: 9 });
  return brotli(data, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
}

interface Entry {
  version: string;
  /** Null: the compressed copy is no smaller, send the file itself. */
  variants: Map<Encoding, Promise<Buffer | null>>;
}

export class CompressedFiles {
  private readonly entries = new Map<string, Entry>();
  private cachedBytes = 0;

  /**
   * The file compressed with `encoding`, or null when it is too big or compresses no smaller.
   * `version` (size and modification time) tells a rebuilt file from the one compressed.
   */
  get(file: string, version: string, size: number, encoding: Encoding): Promise<Buffer | null> {
    if (size > MAX_FILE_BYTES) return Promise.resolve(null);
    let entry = this.entries.get(file);
    if (!entry || entry.version !== version) {
      if (this.cachedBytes > MAX_CACHE_BYTES) this.clear();
      entry = { version, variants: new Map() };
      this.entries.set(file, entry);
    }
    let variant = entry.variants.get(encoding);
    if (!variant) {
      const owner = entry;
      variant = readFile(file)
        .then((data) =>
          compress(data, encoding).then((out) => (out.length < data.length ? out : null)),
        )
        .then((out) => {
          this.cachedBytes += out?.length ?? 0;
          return out;
        });
      // A failed read is not kept: the next request tries again.
      variant.catch(() => {
        if (owner.variants.get(encoding) === variant) owner.variants.delete(encoding);
      });
      entry.variants.set(encoding, variant);
    }
    return variant;
  }

  private clear(): void {
    this.entries.clear();
    this.cachedBytes = 0;
  }
}
