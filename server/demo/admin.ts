// Test switches over HTTP, for loopback clients only: /__demo/faults and /__demo/version.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readJson, sendJson, BodyTooLargeError } from '../http_util';
import type { FaultRule } from './faults';
import { FAULT_MODES } from './faults';

/**
 * What handleAdmin needs from the provider. setFault is handed only rules that parseFaultRule has
 * accepted.
 */
export interface AdminTarget {
  setFault(rule: FaultRule): void;
  clearFaults(): void;
  faults(): FaultRule[];
  setMinVersion(minVersion: string, latestVersion?: string): void;
  version(): { min_version: string; latest_version: string };
}

/**
 * Accepts the whole 127.x range, also in the ::ffff: form that a dual-stack IPv6 socket reports
 * for IPv4 clients. A socket with no known address counts as remote.
 */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/**
 * Returns the rule, or a string saying what is wrong; the caller tells the two apart with typeof,
 * so a valid result must never be a string.
 */
export function parseFaultRule(body: unknown): FaultRule | string {
  if (typeof body !== 'object' || body === null) return 'expected a JSON object';
  const { action, mode, delayMs, times } = body as Record<string, unknown>;
  if (action !== undefined && typeof action !== 'string') return 'action must be a string';
  // An explicit null passes without the list check; a missing mode is undefined and does not get
  // that exemption.
  if (mode !== null && !FAULT_MODES.includes(mode as never))
    return `mode must be one of ${FAULT_MODES.join(', ')} or null`;
  if (delayMs !== undefined && !(typeof delayMs === 'number' && delayMs >= 0 && delayMs <= 600_000))
    return 'delayMs must be 0..600000';
  // 0, 1.5 and the text "3" are all refused; leaving the field out is allowed and stays undefined.
  if (times !== undefined && !(Number.isInteger(times) && (times as number) > 0))
    return 'times must be a positive integer';
  return {
    action,
    mode: mode as FaultRule['mode'],
    delayMs: delayMs as number | undefined,
    times: times as number | undefined,
  };
}

/**
 * Resolves to false only for paths outside /__demo/, which the caller should go on to handle. True
 * means an answer has already been sent, refusals included, so nothing more may be written to res.
 */
export async function handleAdmin(
  target: AdminTarget,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<boolean> {
  // This comes before the loopback check, otherwise remote clients would get 403 for ordinary
  // paths as well.
  if (!url.pathname.startsWith('/__demo/')) return false;
  if (!isLoopback(req.socket.remoteAddress)) {
    sendJson(res, 403, { error: 'loopback only' });
    return true;
  }
  // A JSON content type keeps other sites' pages from posting here without a preflight.
  if (req.method === 'POST' && !/^application\/json\b/i.test(req.headers['content-type'] ?? '')) {
    sendJson(res, 415, { error: 'send application/json' });
    return true;
  }
  // GET and DELETE keep this empty object: their bodies are not read.
  let body: unknown = {};
  if (req.method === 'POST') {
    try {
      body = await readJson(req, 10_000);
    } catch (error) {
      // A body over the 10 000 limit gives 413; any other failure while reading or parsing gives
      // 400.
      sendJson(res, error instanceof BodyTooLargeError ? 413 : 400, { error: 'bad JSON body' });
      return true;
    }
  }
  // Method and path form one key, so a known path with an unsupported method falls to the 404
  // default. The query string is not part of pathname and does not affect the match.
  const route = `${req.method} ${url.pathname}`;
  switch (route) {
    case 'GET /__demo/faults':
      sendJson(res, 200, { faults: target.faults() });
      return true;
    case 'POST /__demo/faults': {
      const rule = parseFaultRule(body);
      if (typeof rule === 'string') sendJson(res, 400, { error: rule });
      else {
        target.setFault(rule);
        sendJson(res, 200, { faults: target.faults() });
      }
      return true;
    }
    case 'DELETE /__demo/faults':
      target.clearFaults();
      sendJson(res, 200, { faults: [] });
      return true;
    case 'GET /__demo/version':
      sendJson(res, 200, target.version());
      return true;
    case 'POST /__demo/version': {
      const { min_version: min, latest_version: latest } = body as Record<string, unknown>;
      // Any short text: tests also need versions the app cannot read, such as "1.0.1-beta".
      const ok = (v: unknown) => typeof v === 'string' && v.length > 0 && v.length <= 40;
      if (!ok(min) || (latest !== undefined && !ok(latest))) {
        sendJson(res, 400, { error: 'min_version (and latest_version) must be short texts' });
        return true;
      }
      // An omitted latest_version is passed on as undefined, leaving the target to decide; the
      // answer then reads the resulting pair back from it.
      target.setMinVersion(min as string, latest as string | undefined);
      sendJson(res, 200, target.version());
      return true;
    }
    default:
      sendJson(res, 404, { error: 'not found' });
      return true;
  }
}
