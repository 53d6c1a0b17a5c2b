// The embedded Supabase-compatible backend: auth at /auth/v1, REST at /rest/v1, the dev mailbox.
import type { RouteHandler } from '../http_util';
import { serverLog } from '../log';
import { createAuthHandler } from './auth_routes';
import type { AuthContext } from './auth_context';
import { checkUserToken } from './auth_context';
import { DEFAULT_MIGRATIONS_DIR, openDatabase } from './database';
import {
  bearerToken,
  checkApiKey,
  isLoopback,
  sameSecret,
  send,
  sendJsonBody,
  trustedProxySet,
} from './http';
import { loadKeys, type BackendKeys } from './keys';
import { lockDataDir, type DataDirLock } from './data_dir_lock';
import { finishIdentity } from './data_dir_identity';
import { DevMailbox } from './mailbox';
import { IntervalLimiter, TokenBuckets } from './rate_limit';
import { createRestHandler } from './rest_routes';
import { loadSchema } from './schema_cache';
import { SessionCache } from './session_cache';
import { HashPool } from './hash_pool';
import { Gate } from './gate';
import { backupOpenDatabase, SERVER_FILE, writeServerFile } from './backup';
import { rm } from 'node:fs/promises';
import path from 'node:path';

export interface BackendOptions {
  dataDir: string;
  /** Extra redirect addresses accepted for mail links (the app's origin and orvexa:// always are). */
  redirectAllow: string[];
  /** The server's public address for mail links; by default the address each request used. */
  publicUrl?: string;
  /** Serve /_dev/mail to other machines too (its links sign people in); loopback only by default. */
  mailboxOpenToNetwork?: boolean;
  /** Least time between two mails of one kind to one address (60 s, as hosted). */
  mailIntervalSeconds?: number;
  /** Apply the per-client request limits to loopback clients as well. */
  rateLimitLoopback?: boolean;
  /** How long a swapped refresh token still answers with its session (10 s, as hosted). */
  refreshReuseSeconds?: number;
  /** Reverse proxies in front of the server: limits then count the forwarded client address. */
  trustedProxies?: string[];
  /** Password hashes waiting for a worker before sign-ins are refused with 429. */
  hashQueueLimit?: number;
  /** Where the SQL migrations are read from (supabase/migrations). */
  migrationsDir?: string;
  /** Where new databases' templates are kept (node_modules/.cache/orvexa); null: none. */
  templateCache?: string | null;
  /** Password hashing; a pool of its own by default (tests hand in one that counts). */
  hashPool?: HashPool;
}

export interface AccessClaims {
  sub: string;
  role: string;
  email?: string;
  session_id?: string;
}

export interface Backend {
  handle: RouteHandler;
  /** The publishable (anon) key the app sends as apikey. */
  publishableKey: string;
  /** The claims of a valid, unexpired user access token; null otherwise. */
  verifyAccessToken(token: string): Promise<AccessClaims | null>;
  /** Whether a session still exists (briefly cached): relay addresses end with theirs. */
  sessionAlive(sessionId: string): Promise<boolean>;
  /** Where the server listens, told to a second process that finds the data directory taken. */
  announceAddress(url: string): void;
  close(): Promise<void>;
}

export async function createBackend(options: BackendOptions): Promise<Backend> {
  // Before anything in the directory is read or written: a second server stops here.
  const lock = await lockDataDir(options.dataDir, 'server');
  try {
    return await startBackend(options, lock);
  } catch (error) {
    await lock.release();
    throw error;
  }
}

async function startBackend(options: BackendOptions, lock: DataDirLock): Promise<Backend> {
  const { db, applied, openMs, firstStart } = await openDatabase(
    options.dataDir,
    options.migrationsDir ?? DEFAULT_MIGRATIONS_DIR,
    { templateCache: options.templateCache },
  );
  let keys: BackendKeys;
  try {
    keys = await loadKeys(options.dataDir, firstStart);
    if (firstStart) await finishIdentity(options.dataDir);
  } catch (error) {
    await db.close();
    throw error;
  }
  serverLog(
    `Backend embutido pronto em ${Math.round(openMs)} ms` +
      (applied.length ? ` (migrações aplicadas: ${applied.join(', ')})` : ''),
  );
  const schema = await loadSchema(db);
  const trustedProxies = trustedProxySet(options.trustedProxies ?? []);
  const mailbox = new DevMailbox(options.mailboxOpenToNetwork ?? false, trustedProxies);
  const sessions = new SessionCache(db);
  const hasher = options.hashPool ?? new HashPool({ maxQueued: options.hashQueueLimit });
  const passwordGate = new Gate(hasher.threads, options.hashQueueLimit ?? 64);
  const ctx: AuthContext = {
    db,
    sessions,
    hasher,
    passwordGate,
    trustedProxies,
    jwtSecret: keys.jwtSecret,
    mailbox,
    mailLimiter: new IntervalLimiter((options.mailIntervalSeconds ?? 60) * 1000),
    // The hosted defaults: 30 sign-ins or sign-ups, 150 refreshes, 30 link opens per 5 minutes.
    signInLimiter: new TokenBuckets({ capacity: 30, refillPerSecond: 30 / 300 }),
    refreshLimiter: new TokenBuckets({ capacity: 150, refillPerSecond: 150 / 300 }),
    verifyLimiter: new TokenBuckets({ capacity: 30, refillPerSecond: 30 / 300 }),
    limitLoopback: options.rateLimitLoopback ?? false,
    redirectAllow: options.redirectAllow,
    publicUrl: options.publicUrl,
    refreshReuseSeconds: options.refreshReuseSeconds ?? 10,
  };
  const auth = createAuthHandler(ctx, keys.publishableKey);
  const rest = createRestHandler({
    db,
    schema,
    jwtSecret: keys.jwtSecret,
    publishableKey: keys.publishableKey,
    sessions,
  });

  // npm run backup finds this server and its token here.
  const serverFile = await writeServerFile(options.dataDir);

  let closed = false;
  const handle: RouteHandler = async (req, res, url) => {
    const p = url.pathname;
    if (p === '/_dev/mail' || p === '/_dev/mail.json') return mailbox.handle(req, res, url);
    if (p === '/_admin/backup') {
      // The machine's own user only: a loopback peer (never a forwarded one) with the token
      // from the data directory.
      const token = bearerToken(req);
      if (
        req.method !== 'POST' ||
        closed ||
        !isLoopback(req.socket.remoteAddress ?? '') ||
        !token ||
        !sameSecret(token, serverFile.token)
      ) {
        sendJsonBody(res, 403, { message: 'backup refused' });
        return true;
      }
      const started = performance.now();
      const body = await backupOpenDatabase(db, options.dataDir);
      serverLog(
        `Backup do diretório de dados feito em ${Math.round(performance.now() - started)} ms`,
      );
      send(res, 200, body.toString('utf8'), { 'Content-Type': 'application/json' }, false);
      return true;
    }
    const isAuth = p === '/auth/v1' || p.startsWith('/auth/v1/');
    const isRest = p === '/rest/v1' || p.startsWith('/rest/v1/');
    if (!isAuth && !isRest) return false;
    if (req.method === 'OPTIONS') {
      send(res, 204, null);
      return true;
    }
    if (closed) {
      sendJsonBody(res, 503, { message: 'backend is shutting down' });
      return true;
    }
    if (isAuth) {
      await auth(req, res, url);
      return true;
    }
    const keyProblem = checkApiKey(req, url, keys.publishableKey);
    if (keyProblem) sendJsonBody(res, keyProblem.status, keyProblem.body);
    else await rest(req, res, url);
    return true;
  };

  return {
    handle,
    publishableKey: keys.publishableKey,
    verifyAccessToken: async (token) => {
      if (closed) return null;
      try {
        const { claims } = await checkUserToken(db, keys.jwtSecret, token);
        return {
          sub: claims.sub,
          role: claims.role,
          email: claims.email,
          session_id: claims.session_id,
        };
      } catch {
        return null;
      }
    },
    sessionAlive: async (sessionId) => {
      if (closed) return false;
      try {
        return await sessions.isAlive(sessionId);
      } catch {
        return false;
      }
    },
    announceAddress: (url) => lock.setAddress(url),
    close: async () => {
      if (closed) return;
      closed = true;
      await hasher.close();
      await db.close();
      await rm(path.join(options.dataDir, SERVER_FILE), { force: true });
      // Last: until the files are closed the directory is still this server's.
      await lock.release();
    },
  };
}
