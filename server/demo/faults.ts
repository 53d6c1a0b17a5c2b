// Switchable misbehaviour, so tests can see how the app copes with a sick panel.
import type { ServerResponse } from 'node:http';
import { pause, sendAll } from './respond';

export const FAULT_MODES = ['slow', '500', 'html', 'truncated', 'hang'] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export interface Fault {
  mode: FaultMode;
  /** "slow": how long the answer takes (default 3000 ms). */
  delayMs?: number;
  /** Only the next N matching requests; every one when absent. */
  times?: number;
}

export interface FaultRule {
  /**
   * What it hits: a player_api.php action ("get_live_streams", ...), "login" (no action), "m3u"
   * (get.php), "version" (/version.json), "apk", or "*" / absent for all of them.
   */
  action?: string;
  mode: FaultMode | null;
  delayMs?: number;
  times?: number;
}

export const DEFAULT_SLOW_MS = 3000;

export class FaultSwitch {
  private readonly rules = new Map<string, Fault>();

  set(rule: FaultRule): void {
    const key = rule.action || '*';
    if (rule.mode === null) {
      this.rules.delete(key);
      return;
    }
    if (!FAULT_MODES.includes(rule.mode))
      throw new Error(`modo de falha desconhecido: ${String(rule.mode)}`);
    this.rules.set(key, { mode: rule.mode, delayMs: rule.delayMs, times: rule.times });
  }

  clear(): void {
    this.rules.clear();
  }

  list(): FaultRule[] {
    return [...this.rules].map(([action, fault]) => ({ action, ...fault }));
  }

  /** The fault for this request (the specific rule before "*"), counting it down. */
  take(target: string): Fault | null {
    for (const key of [target, '*']) {
      const fault = this.rules.get(key);
      if (!fault) continue;
      if (fault.times !== undefined) {
        if (fault.times <= 1) this.rules.delete(key);
        else fault.times -= 1;
      }
      return fault;
    }
    return null;
  }
}

export interface TextAnswer {
  status: number;
  contentType: string;
  /** Produced lazily so large lists are never held whole. */
  body: () => Iterable<string>;
  headers?: Record<string, string>;
}

const ERROR_PAGE =
  '<html><head><title>500 Internal Server Error</title></head><body><center><h1>500 Internal Server Error</h1></center><hr><center>nginx</center></body></html>';
const HTML_PAGE =
  '<!DOCTYPE html><html lang="en"><head><title>Just a moment...</title></head><body><h1>Checking your browser before accessing the panel.</h1><p>This process is automatic.</p></body></html>';
const TRUNCATE_LIMIT = 64 * 1024 * 1024;

function sendText(
  res: ServerResponse,
  status: number,
  type: string,
  text: string,
  headers: Record<string, string>,
) {
  res.writeHead(status, {
    ...headers,
    'Content-Type': type,
    'Content-Length': String(Buffer.byteLength(text)),
  });
  res.end(text);
}

/** Sends a text answer, bent by the fault when there is one. */
export async function deliver(
  res: ServerResponse,
  answer: TextAnswer,
  fault: Fault | null,
): Promise<void> {
  const headers = { 'Cache-Control': 'no-store', ...answer.headers };
  switch (fault?.mode) {
    case 'hang':
      // Never answer: the client's own time-out (or the provider closing) ends it.
      return;
    case '500':
      return sendText(res, 500, 'text/html', ERROR_PAGE, headers);
    case 'html':
      return sendText(res, 200, 'text/html; charset=utf-8', HTML_PAGE, headers);
    case 'truncated': {
      // A complete HTTP answer whose body stops half-way: the JSON (or playlist) does not parse.
      let text = '';
      for (const chunk of answer.body()) {
        text += chunk;
        if (text.length > TRUNCATE_LIMIT) break;
      }
      const bytes = Buffer.from(text, 'utf8');
      const cut = bytes.subarray(0, Math.floor(bytes.length / 2));
      res.writeHead(answer.status, {
        ...headers,
        'Content-Type': answer.contentType,
        'Content-Length': String(cut.length),
      });
      res.end(cut);
      return;
    }
    case 'slow':
      if (!(await pause(res, fault.delayMs ?? DEFAULT_SLOW_MS))) return;
      break;
    default:
      break;
  }
  res.writeHead(answer.status, { ...headers, 'Content-Type': answer.contentType });
  await sendAll(res, answer.body());
}
