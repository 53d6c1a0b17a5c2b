// Every way a catalogue's download or store can fail, to its code: the HTTP client's kinds, the
// provider's statuses, the relay's marks (also from the real relay over loopback), IndexedDB's
// exceptions; and the code's way across the worker's message.
import { describe, expect, it } from 'vitest';
import { checkStatus, HttpError, type HttpResponse } from '../platform/http';
import {
  CatalogueError,
  catalogueErrorOf,
  fromWire,
  toWire,
  type CatalogueErrorCode,
} from './catalogue_error';

/**
 * The password in this query is the same text the message test at the end searches for, so the two
 * must change together.
 */
const PANEL = 'http://painel.example:8080/player_api.php?username=u&password=segr3d0';

/** A panel answer with this status and headers, failed as the services fail it. */
function statusFailure(status: number, headers: Record<string, string> = {}): unknown {
  const response: HttpResponse = {
    status,
    headers,
    bytes: new Uint8Array(),
    text: () => '',
    // The cast to never lets this stub satisfy whatever type a caller of json asks for; the cases
    // differ only in status and headers.
    json: () => null as never,
  };
  // The thrown error is returned as a value, so a table row can hand it to catalogueErrorOf just
  // like an error it built itself.
  try {
    checkStatus(response, PANEL);
  } catch (error) {
    return error;
  }
  // Reached only when checkStatus returns normally. It stands outside the try, since the catch
  // would otherwise return this error as if it were the provider's failure.
  throw new Error('checkStatus let the answer pass');
}

/**
 * Only the name decides the code: catalogueErrorOf looks for QuotaExceededError first, then in its
 * set of store failures. The message plays no part in the choice.
 */
const dom = (name: string) => new DOMException('falhou', name);

describe('catalogue failures by code', () => {
  // Each row holds a title, a function making the failure, the expected code and, where it
  // matters, part of the extra. The function runs inside the test, so a throw from it fails that
  // row alone. The same status can end in different codes: 403 without a mark gives
  // provider-refused, with the refusal "refused" relay-refused, and with "bad_signature"
  // session-ended, because relay marks are examined before the status.
  it.each<[string, () => unknown, CatalogueErrorCode, { status?: number; relayCode?: string }?]>([
    ['no network on the device', () => new HttpError('offline', 'x', PANEL), 'offline'],
    ['no answer at all', () => new HttpError('network', 'x', PANEL), 'network'],
    ['headers not in time', () => new HttpError('connect-timeout', 'x', PANEL), 'timeout'],
    ['a body that stopped', () => new HttpError('receive-timeout', 'x', PANEL), 'stalled'],
    ['a request given up', () => new HttpError('cancelled', 'x', PANEL), 'cancelled'],
    [
      'the panel refusing the account',
      () => statusFailure(401),
      'provider-refused',
      { status: 401 },
    ],
    ['the panel forbidding', () => statusFailure(403), 'provider-refused', { status: 403 }],
    ['the panel not finding it', () => statusFailure(404), 'provider-error', { status: 404 }],
    ['the panel failing', () => statusFailure(500), 'provider-error', { status: 500 }],
    [
      'the relay refusing the destination',
      () => statusFailure(403, { 'x-orvexa-relay-refusal': 'refused' }),
      'relay-refused',
      { status: 403, relayCode: 'refused' },
    ],
    [
      'the relay refusing the token',
      () => statusFailure(401, { 'x-orvexa-relay-refusal': 'unauthorized' }),
      'session-ended',
      { relayCode: 'unauthorized' },
    ],
    [
      'the relay refusing a signed address',
      () => statusFailure(403, { 'x-orvexa-relay-refusal': 'bad_signature' }),
      'session-ended',
    ],
    [
      'the relay at the account’s stream limit',
      () => statusFailure(429, { 'x-orvexa-relay-refusal': 'too_many_streams' }),
      'stream-limit',
    ],
    [
      'the relay waiting on the panel in vain',
      () => statusFailure(504, { 'x-orvexa-relay-upstream': 'timeout' }),
      'timeout',
      { status: 504, relayCode: 'timeout' },
    ],
    [
      'the relay not reaching the panel',
      () => statusFailure(502, { 'x-orvexa-relay-upstream': 'unreachable' }),
      'provider-unreachable',
    ],
    [
      'the relay unable to use the answer',
      () => statusFailure(502, { 'x-orvexa-relay-upstream': 'too_many_redirects' }),
      'provider-error',
      { relayCode: 'too_many_redirects' },
    ],
    ['a full device', () => dom('QuotaExceededError'), 'store-full'],
    ['a transaction broken off', () => dom('TransactionInactiveError'), 'store'],
    ['a database closed under it', () => dom('InvalidStateError'), 'store'],
    ['an IndexedDB failure of its own', () => dom('UnknownError'), 'store'],
    ['anything else', () => new TypeError('x is undefined'), 'unknown'],
    ['a thrown text', () => 'quebrou', 'unknown'],
    ['a coded one', () => new CatalogueError('worker-lost', 'morreu'), 'worker-lost'],
  ])('%s', (_, make, code, extra) => {
    const error = catalogueErrorOf(make());
    expect(error).toBeInstanceOf(CatalogueError);
    expect(error.code).toBe(code);
    // A subset match: the "unauthorized" row names only relayCode, though its extra also carries
    // status 401. Rows without a fourth element check the code alone.
    if (extra) expect(error.extra).toMatchObject(extra);
  });

  it('takes what has no code of its own as the fallback given (the worker: its store)', () => {
    // A plain Error is neither an HttpError nor named like a store failure, so it falls through to
    // the last line of catalogueErrorOf, where the fallback applies.
    expect(catalogueErrorOf(new Error('x'), 'store').code).toBe('store');
    // A code already known is kept whatever the fallback.
    expect(catalogueErrorOf(statusFailure(500), 'store').code).toBe('provider-error');
  });

  it('keeps code, status and relay mark across the worker’s message, and no password', () => {
    const failure = catalogueErrorOf(
      new HttpError(
        'network',
        'Falha de rede ao acessar http://p.example/live/u/segr3d0/1.ts?password=segr3d0',
        PANEL,
      ),
    );
    // structuredClone copies as a worker message does. A clone would not keep the CatalogueError
    // class, hence the plain object from toWire and the rebuilding in fromWire.
    const sent = structuredClone(toWire(failure));
    // The message above carries the password in both its path and its query; searching the whole
    // JSON covers every field sent.
    expect(JSON.stringify(sent)).not.toContain('segr3d0');
    const back = fromWire(sent);
    expect(back).toBeInstanceOf(CatalogueError);
    expect(back.code).toBe('network');
    // A second trip is needed because a network failure has neither status nor relay mark; this
    // one carries both.
    const marked = fromWire(
      structuredClone(
        toWire(
          catalogueErrorOf(
            statusFailure(504, {
              'x-orvexa-relay-upstream': 'timeout',
            }),
          ),
        ),
      ),
    );
    expect([marked.code, marked.status, marked.relayCode]).toEqual(['timeout', 504, 'timeout']);
  });
});
