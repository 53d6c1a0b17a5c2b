/*
 * Checks how a version manifest becomes a demand to update: version comparison, manifest reading,
 * the choice of package address, the whole request, and the download progress text. The pure
 * functions run through tables, while the request goes through the real browser HTTP client to a
 * server on loopback, so status codes and bodies are handled as real replies. Those tests share
 * one server that sends back whatever a variable holds at that moment, so a test sets the reply
 * before it calls. Requested paths and log lines are collected on the side and emptied after each
 * test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setLogSink } from '../log/logger';
import { BrowserHttpClient } from '../platform/browser/browser_http';
import {
  _isVersionOlder,
  fetchRequiredUpdate,
  readManifest,
  resolvePackageUrl,
  progressOf,
  downloadingMessage,
} from './update_check';

// The rows leave the installed version out, so APP_VERSION is compared. The expected values hold
// only while that constant equals 1.0.0, and raising it means reworking this table.
describe('_isVersionOlder (installed 1.0.0)', () => {
  it.each([
    ['1.0.0', false],
    ['1.0.1', true],
    ['1.1', true],
    ['1.0.0.1', true],
    ['1.0.0.0', false],
    ['2', true],
    ['1', false],
    ['0.9.9', false],
    ['0.99.99', false],
    ['1.0.0-beta', false],
    ['1.0.1-beta', false],
    ['v1.0.1', false],
    ['1..1', false],
    ['', false],
    ['1.0.10', true],
  ])('minimum %j → %j', (minimum, older) => {
    expect(_isVersionOlder(minimum)).toBe(older);
  });

  // 1.10 against 1.9.9 is settled at the second part, 10 > 9, where comparing text would say the
  // opposite.
  it.each([
    ['1.2.3.4', '1.2.3', false],
    ['1.2', '1.2.0.1', true],
    ['1.10', '1.9.9', false],
    ['1.x', '1.0.0', false],
  ])('installed %j, minimum %j → %j', (installed, minimum, older) => {
    expect(_isVersionOlder(minimum, installed)).toBe(older);
  });
});

const SITE = 'https://orvexa.example';

describe('readManifest', () => {
  // Only min_version decides; a newer latest_version alone blocks nobody. A missing or null
  // minimum counts as 1.0.0.
  it.each([
    ['not a map: list', [{ min_version: '9' }]],
    ['not a map: text', '9.0.0'],
    ['not a map: null', null],
    ['empty map (defaults to 1.0.0)', {}],
    ['same version', { min_version: '1.0.0', latest_version: '1.0.0' }],
    ['older minimum', { min_version: '0.9.0', latest_version: '2.0.0' }],
    ['pre-release suffix', { min_version: '1.0.0-beta' }],
    ['only the latest is newer', { latest_version: '3.0.0' }],
    ['null minimum', { min_version: null, latest_version: '2.0.0' }],
  ])('lets the app run: %s', (_case, body) => {
    expect(readManifest(body, SITE)).toBeNull();
  });

  it('asks for the update with the manifest values', () => {
    expect(
      readManifest(
        { min_version: '1.0.1', latest_version: '1.2.0', apk_url: 'https://cdn.example/o.apk' },
        SITE,
      ),
    ).toEqual({ latestVersion: '1.2.0', apkUrl: 'https://cdn.example/o.apk' });
  });

  // The number 1.1 becomes '1.1', which beats 1.0.0 at the second part. The slash added to the
  // site must not end up doubled in the package address.
  it('reads numbers as their text and fills defaults', () => {
    expect(readManifest({ min_version: 1.1 }, SITE + '/')).toEqual({
      latestVersion: '1.0.0',
      apkUrl: SITE + '/assets/orvexa.apk',
    });
    expect(readManifest({ min_version: 2, latest_version: 2.5 }, SITE)?.latestVersion).toBe('2.5');
  });
});

describe('resolvePackageUrl', () => {
  // A relative address is resolved against the site first and so inherits its https. The last
  // three rows parse as addresses but are neither https nor of the site's origin, hence the
  // default.
  it.each([
    ['absent', null, 'https://orvexa.example/assets/orvexa.apk'],
    ['https elsewhere', 'https://cdn.example/a.apk', 'https://cdn.example/a.apk'],
    ['relative on the site', '/dl/b.apk', 'https://orvexa.example/dl/b.apk'],
    ['plain http elsewhere', 'http://mirror.example/a.apk', SITE + '/assets/orvexa.apk'],
    ['another scheme', 'file:///sdcard/x.apk', SITE + '/assets/orvexa.apk'],
    ['javascript', 'javascript:alert(1)', SITE + '/assets/orvexa.apk'],
  ])('%s', (_case, raw, expected) => {
    expect(resolvePackageUrl(raw, SITE)).toBe(expected);
  });

  it('keeps a plain-http package on the maker’s own plain-http site (local set-ups)', () => {
    expect(resolvePackageUrl('http://127.0.0.1:8081/x.apk', 'http://127.0.0.1:8081')).toBe(
      'http://127.0.0.1:8081/x.apk',
    );
  });
});

describe('fetchRequiredUpdate over loopback HTTP', () => {
  let server: Server;
  let site = '';
  let answer: { status: number; type?: string; body: string } = { status: 200, body: '{}' };
  let requested: string[] = [];
  const logs: string[] = [];
  const http = new BrowserHttpClient();

  beforeAll(async () => {
    server = createServer((req, res) => {
      requested.push(req.url ?? '');
      res.writeHead(answer.status, { 'Content-Type': answer.type ?? 'application/json' });
      res.end(answer.body);
    });
    // Port 0 lets the system pick a free port, so the site address can be built only once
    // listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    site = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    setLogSink((_level, line) => logs.push(line));
  });
  afterEach(() => {
    logs.length = 0;
    requested = [];
  });
  afterAll(async () => {
    // The sink is shared by the whole logger module, so it is given back when these tests end.
    setLogSink(null);
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('reads /version.json of the site and names the package', async () => {
    answer = {
      status: 200,
      body: JSON.stringify({ min_version: '1.0.1', latest_version: '1.1.0' }),
    };
    expect(await fetchRequiredUpdate(http, site + '/')).toEqual({
      latestVersion: '1.1.0',
      apkUrl: site + '/assets/orvexa.apk',
    });
    expect(requested).toEqual(['/version.json']);
    expect(logs).toEqual([]);
  });

  // Each row stops at a different step: 204 before the body is read, HTML when parsing fails, and
  // the list in readManifest.
  it.each([
    ['another 2xx status', { status: 204, body: '' }],
    ['a body that is not JSON', { status: 200, type: 'text/html', body: '<html>' }],
    ['a JSON list', { status: 200, body: '[]' }],
  ])('starts normally without a message on %s', async (_case, reply) => {
    answer = reply;
    expect(await fetchRequiredUpdate(http, site)).toBeNull();
    expect(logs).toEqual([]);
  });

  it('prints a failed status and starts normally', async () => {
    // The body would demand an update if it were read, so a null result shows that the status is
    // checked first.
    answer = { status: 503, body: JSON.stringify({ min_version: '9.9.9' }) };
    expect(await fetchRequiredUpdate(http, site)).toBeNull();
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^Erro ao verificar atualizações: .*HTTP 503/);
  });

  it('prints an unreachable site and starts normally', async () => {
    expect(await fetchRequiredUpdate(http, 'http://127.0.0.1:9')).toBeNull();
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^Erro ao verificar atualizações: /);
  });
});

describe('download progress', () => {
  // Percentages are rounded down, so 999 of 1000 bytes shows 99% and 100% appears only when
  // everything announced has arrived. Receiving more than announced is capped at 1.
  it.each([
    [0, 1000, 0, 'Baixando atualização... 0%'],
    [5, 1000, 0.005, 'Baixando atualização... 0%'],
    [999, 1000, 0.999, 'Baixando atualização... 99%'],
    [1000, 1000, 1, 'Baixando atualização... 100%'],
    [1500, 1000, 1, 'Baixando atualização... 100%'],
  ])('%i of %i bytes', (received, total, fraction, message) => {
    expect(progressOf(received, total)).toBeCloseTo(fraction);
    expect(downloadingMessage(progressOf(received, total)!)).toBe(message);
  });

  it.each([null, -1, 0])('an unannounced size (%j) is not a report', (total) => {
    expect(progressOf(4096, total)).toBeNull();
  });
});
