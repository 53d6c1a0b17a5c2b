import { createReadStream, type Stats } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import type { IncomingMessage } from 'node:http';
import type { RouteHandler } from './http_util';
import { CompressedFiles, isCompressible, pickEncoding } from './compressed_files';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Hashed names under assets/ change with their content: cached for good. Anything else is
 * asked about again each time (an ETag keeps that cheap). */
function cacheControl(root: string, file: string): string {
  return file.startsWith(path.join(root, 'assets') + path.sep)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

export interface StaticFilesOptions {
  /** Compress every text file of the build in the background now, not on its first request. */
  warm?: boolean;
}

/**
 * Serves the built app; unknown paths without an extension get index.html (the app routes
 * itself). Text files go out brotli- or gzip-compressed when the client takes it. Source maps
 * are never served. No Range support: every answer is the whole file.
 */
export function staticFiles(root: string, options: StaticFilesOptions = {}): RouteHandler {
  const absRoot = path.resolve(root);
  const compressed = new CompressedFiles();
  if (options.warm) void warm(absRoot, compressed);

  return async (req, res, url) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    let rel: string;
    try {
      rel = decodeURIComponent(url.pathname);
    } catch {
      return false;
    }
    let file = path.resolve(absRoot, '.' + path.posix.normalize('/' + rel));
    if (file !== absRoot && !file.startsWith(absRoot + path.sep)) return false;
    let info = await stat(file).catch(() => null);
    if (info?.isDirectory()) {
      file = path.join(file, 'index.html');
      info = await stat(file).catch(() => null);
    }
    if (!info && !path.extname(rel)) {
      file = path.join(absRoot, 'index.html');
      info = await stat(file).catch(() => null);
    }
    if (!info || !info.isFile()) return false;
    const ext = path.extname(file).toLowerCase();
    if (ext === '.map') return false;

    const version = fileVersion(info);
    const etag = `W/"${version}"`;
    const headers: Record<string, string | number> = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': cacheControl(absRoot, file),
      ETag: etag,
      'Accept-Ranges': 'none',
      'X-Content-Type-Options': 'nosniff',
    };
    const compressible = isCompressible(ext);
    if (compressible) headers.Vary = 'Accept-Encoding';

    if (matchesEtag(req, etag)) {
      res.writeHead(304, headers);
      res.end();
      return true;
    }

    const encoding = compressible ? pickEncoding(req.headers['accept-encoding']) : null;
    const body = encoding ? await compressed.get(file, version, info.size, encoding) : null;
    const head = req.method === 'HEAD';
    if (body && encoding) {
      res.writeHead(200, {
        ...headers,
        'Content-Encoding': encoding,
        'Content-Length': body.length,
      });
      res.end(head ? undefined : body);
    } else {
      res.writeHead(200, { ...headers, 'Content-Length': info.size });
      if (head) res.end();
      else createReadStream(file).pipe(res);
    }
    return true;
  };
}

/** Size and modification time: what tells one build's file from the next. */
const fileVersion = (info: Stats): string =>
  `${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}`;

function matchesEtag(req: IncomingMessage, etag: string): boolean {
  const header = req.headers['if-none-match'];
  if (!header) return false;
  const bare = etag.replace(/^W\//, '');
  return header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t.replace(/^W\//, '') === bare;
  });
}

/** One file at a time, so a server starting up keeps its threads for the requests. */
async function warm(root: string, compressed: CompressedFiles): Promise<void> {
  const files = await readdir(root, { recursive: true, withFileTypes: true }).catch(() => []);
  for (const entry of files) {
    const file = path.join(entry.parentPath, entry.name);
    if (!entry.isFile() || !isCompressible(path.extname(file).toLowerCase())) continue;
    const info = await stat(file).catch(() => null);
    if (!info) continue;
    const version = fileVersion(info);
    for (const encoding of ['br', 'gzip'] as const) {
      await compressed.get(file, version, info.size, encoding).catch(() => null);
    }
  }
}
