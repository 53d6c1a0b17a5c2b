/*
 * Drives a running relay over HTTP and checks what it lets through: callers, signed addresses,
 * destinations, redirects, resolved names, log lines and the headers that mark a refusal. Requests
 * go from the `get` and `sign` helpers to the relay, and from there to local targets that record
 * what reaches them in `targets.hits`. That list is shared and keeps growing, so a test takes its
 * length or a filtered count first and compares afterwards. Blocks that need other settings start
 * their own relay on the same data directory and close it themselves.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createSigner, loadOrCreateKey } from './signing';
import {
  bearer,
  call,
  closedPort,
  startRelayServer,
  startTargets,
  TOKEN,
  via,
  type RelayServer,
  type Targets,
} from '../testing/relay_targets';

let targets: Targets;
let relay: RelayServer;
/**
 * Every relay in this file gets this directory, and the expiry test loads its signing key from it.
 */
let dataDir = '';
/**
 * A loopback port with no listener that is left out of the shared relay's allow list. The same
 * number serves as a forbidden destination there and as an allowed but dead provider for a relay
 * that lists it.
 */
let otherPort = 0;

// The targets have to start first, because their host and port form the relay's allow list.
beforeAll(async () => {
  targets = await startTargets();
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'relay-access-'));
  otherPort = await closedPort();
  relay = await startRelayServer({ allow: [targets.host], dataDir });
});
// The directory goes last, once the servers that were given it are closed.
afterAll(async () => {
  await relay.close();
  await targets.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Headers passed here replace the default instead of adding to it, so `{}` sends a request with no
 * token at all.
 */
const get = (target: string, headers: Record<string, string> = bearer) =>
  call(relay.url, via(target), { headers });
/**
 * A string body is sent as it is, which lets a test post malformed JSON; anything else is
 * serialized first.
 */
const sign = (body: unknown, headers: Record<string, string> = bearer) =>
  call(relay.url, '/relay/sign', {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

describe('who may use the relay', () => {
  it.each([
    ['no Authorization', {}],
    ['an unknown token', { Authorization: 'Bearer not-the-token' }],
    ['Basic credentials', { Authorization: `Basic ${Buffer.from('a:b').toString('base64')}` }],
    ['the token without Bearer', { Authorization: TOKEN }],
  ])('refuses %s with 401', async (_name, headers) => {
    // Comparing the count around the request shows that the refusal comes before the target is
    // contacted, which the status alone would not prove.
    const before = targets.hits.length;
    const reply = await get(`${targets.url}/player_api.php`, headers);
    expect(reply.status).toBe(401);
    expect(JSON.parse(reply.text)).toMatchObject({
      code: 'unauthorized',
      error: expect.any(String),
    });
    expect(targets.hits.length).toBe(before);
  });

  it('serves a signed-in user', async () => {
    const reply = await get(`${targets.url}/player_api.php`);
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.text)).toEqual({ user_info: { auth: 1 } });
  });

  it('answers anything else with 405', async () => {
    // The token is valid here, so the 405 can only be about the method.
    const reply = await call(relay.url, via(`${targets.url}/echo`), {
      method: 'POST',
      headers: bearer,
    });
    expect(reply.status).toBe(405);
  });
});

describe('signed addresses', () => {
  // A function, because the describe body runs while tests are being collected, before `beforeAll`
  // has assigned `targets`.
  const target = () => `${targets.url}/media/video.mp4`;

  it('signs for a signed-in user only', async () => {
    expect((await sign({ url: target() }, {})).status).toBe(401);
  });

  it('opens the signed target without any header', async () => {
    const reply = await sign({ url: target() });
    expect(reply.status).toBe(200);
    const signed = JSON.parse(reply.text).url as string;
    // The parameters have a fixed order. `[^&]+` also requires the target to be percent-encoded,
    // since a raw `&` from its own query would end the `url` parameter early. The `uid` ties the
    // address to the user who asked for it.
    expect(signed).toMatch(/^\/relay\?url=[^&]+&exp=\d+&uid=user-1&sig=[\w-]+$/);
    // No token goes along: the signature alone has to authorize the request.
    const media = await call(relay.url, signed);
    expect(media.status).toBe(200);
    expect(media.body.length).toBe(1000);
  });

  // Each case edits one parameter of an address that was signed a moment earlier, so the refusal
  // is caused by that edit. The callbacks change the `URLSearchParams` in place.
  it.each([
    ['another target', (p: URLSearchParams) => p.set('url', `${targets.url}/echo`)],
    ['the target with more query', (p: URLSearchParams) => p.set('url', p.get('url') + '?x=1')],
    [
      'a tampered signature',
      (p: URLSearchParams) => {
        // Another first character whatever it was ('A' on 'A' changed nothing).
        const sig = p.get('sig')!;
        p.set('sig', (sig[0] === 'A' ? 'B' : 'A') + sig.slice(1));
      },
    ],
    ['a later expiry', (p: URLSearchParams) => p.set('exp', String(Number(p.get('exp')) + 60))],
    ['no expiry', (p: URLSearchParams) => p.delete('exp')],
  ])('refuses %s', async (_name, change) => {
    const signed = JSON.parse((await sign({ url: target() })).text).url as string;
    // The signed address is only a path with a query, so `URL` needs the relay's address as its
    // base.
    const params = new URL(signed, relay.url).searchParams;
    change(params);
    const before = targets.hits.length;
    const reply = await call(relay.url, `/relay?${params}`);
    expect(reply.status).toBe(401);
    // A missing token gives 401 as well; the code tells the two apart.
    expect(JSON.parse(reply.text).code).toBe('bad_signature');
    expect(targets.hits.length).toBe(before);
  });

  it('refuses an expired address', async () => {
    // Loading the key from the relay's own directory gives this signer the same key, so the relay
    // accepts what it signs.
    const signer = createSigner(await loadOrCreateKey(dataDir));
    // The second argument stands in for the current time. Signing as if it were nine hours ago (9
    // × 3,600,000 ms) puts the expiry in the past, which holds as long as addresses live for less
    // than nine hours.
    const old = signer.relayPath(target(), Date.now() - 9 * 3600_000);
    expect((await call(relay.url, old)).status).toBe(401);
    // The control: the same signer without the shifted clock is served, so the 401 above comes
    // from the expiry and not from a wrong key.
    const fresh = signer.relayPath(target());
    expect((await call(relay.url, fresh)).status).toBe(200);
  });

  // Well-formed addresses the relay would not fetch get 403, while input that is no address, or no
  // JSON, gets 400. Destinations are therefore checked at signing time and not only when the
  // address is opened.
  it.each([
    [{ url: 'http://10.0.0.1/live/u/p/1.ts' }, 403],
    [{ url: 'file:///etc/passwd' }, 403],
    [{ url: `http://127.0.0.1:${1}/` }, 403],
    [{ url: 'not an address' }, 400],
    [{ url: 5 }, 400],
    ['{not json', 400],
  ])('will not sign %j', async (body, status) => {
    expect((await sign(body)).status).toBe(status);
  });
});

// The user is signed in for these, so only the destination can cause the 403. The list covers
// private and link-local ranges, loopback in several IPv4 and IPv6 spellings, and schemes other
// than HTTP.
describe('refused destinations', () => {
  // {closed}: a loopback port nobody listens on; {target}: the allowed target's port.
  it.each([
    'http://127.0.0.1:{closed}/',
    'http://localhost:{target}/echo',
    'http://10.0.0.1/player_api.php',
    'http://172.20.1.1/',
    'http://192.168.0.1/',
    'http://100.64.1.1/',
    'http://169.254.169.254/latest/meta-data/',
    'http://metadata.google.internal/computeMetadata/v1/',
    'http://[::1]:{closed}/',
    'http://[::ffff:127.0.0.1]:{closed}/',
    'http://[::ffff:7f00:1]:{closed}/',
    'http://[::127.0.0.1]:{closed}/',
    'http://[fd00:ec2::254]/',
    'http://[fe80::1]/',
    'http://0.0.0.0:{closed}/',
    'http://2130706433:{closed}/',
    'http://0x7f.0.0.1:{closed}/',
    'http://0177.0.0.1:{closed}/',
    'http://224.0.0.1/',
    'ftp://ftp.example.com/list.m3u',
    'file:///etc/passwd',
    'data:text/plain,hello',
  ])('refuses %s with 403 without reaching anything', async (pattern) => {
    // The ports are known only once the servers run, after the table was built, hence the
    // placeholders. `localhost` with the target's port is the telling case: a server does listen
    // there, yet the allow list names the host in another form, so the request must not arrive.
    const target = pattern
      .replace('{closed}', String(otherPort))
      .replace('{target}', targets.host.split(':')[1]);
    const before = targets.hits.length;
    const reply = await get(target);
    expect(reply.status).toBe(403);
    expect(JSON.parse(reply.text).code).toBe('refused');
    expect(targets.hits.length).toBe(before);
  });

  it('gives 400 for what is not an address', async () => {
    // One request carries text that does not parse as an address, the next has no `url` parameter
    // at all.
    expect((await get('no scheme here')).status).toBe(400);
    expect((await call(relay.url, '/relay', { headers: bearer })).status).toBe(400);
  });
});

describe('redirects', () => {
  // The destination is encoded so that its own `?` and `&` stay inside the `to` parameter.
  const redirect = (to: string) => `${targets.url}/redirect?to=${encodeURIComponent(to)}`;

  it('follows a relative redirect on an allowed target', async () => {
    const reply = await get(redirect('/player_api.php'));
    expect(reply.status).toBe(200);
    expect(reply.text).toContain('user_info');
  });

  // The first address is on an allowed target, so the 403 shows that the redirect's destination is
  // checked again before it is followed.
  it.each([
    'http://10.0.0.1/',
    'http://169.254.169.254/latest/meta-data/',
    'http://[::1]/',
    'file:///etc/passwd',
  ])('refuses a redirect to %s', async (to) => {
    const reply = await get(redirect(to));
    expect(reply.status).toBe(403);
  });

  it('refuses a redirect to a loopback port that is not allowed', async () => {
    // Same loopback host as the allowed target but another port: an allow entry covers one host
    // and port, not the whole host.
    const reply = await get(redirect(`http://127.0.0.1:${otherPort}/`));
    expect(reply.status).toBe(403);
  });

  it('stops a redirect loop after five hops', async () => {
    const before = targets.hits.filter((h) => h.path === '/loop').length;
    const reply = await get(`${targets.url}/loop`);
    expect(reply.status).toBe(502);
    expect(JSON.parse(reply.text).code).toBe('too_many_redirects');
    // Six requests: the first one plus five followed redirects. The sixth redirect answer is not
    // followed and becomes the 502.
    expect(targets.hits.filter((h) => h.path === '/loop').length - before).toBe(6);
  });
});

describe('names and resolution', () => {
  let custom: RelayServer;
  // Read at call time for the same reason as `target` above.
  const port = () => targets.host.split(':')[1];
  // Hooks of the file run before those of a nested block, so `targets` and `dataDir` are already
  // set.
  beforeAll(async () => {
    custom = await startRelayServer({
      allow: [`panel.test:${port()}`],
      dataDir,
      // Stands in for DNS, so the tests decide what each name resolves to. A name it does not know
      // fails with `ENOTFOUND`, as a real lookup would.
      resolve: async (host) => {
        if (host === 'panel.test') return [{ address: '127.0.0.1', family: 4 }];
        // One public and one loopback address: a single private result is enough to refuse the
        // name.
        if (host === 'mixed.test')
          return [
            { address: '93.184.216.34', family: 4 },
            { address: '127.0.0.1', family: 4 },
          ];
        // A private IPv4 address wrapped in IPv6 form, which has to be recognized as private all
        // the same.
        if (host === 'rebound.test') return [{ address: '::ffff:10.1.1.1', family: 6 }];
        throw Object.assign(new Error('not found'), { code: 'ENOTFOUND' });
      },
    });
  });
  afterAll(() => custom.close());

  it('connects to the address it resolved and checked, keeping the name as Host', async () => {
    // `panel.test` resolves to loopback and is served only because its name and port are on this
    // relay's allow list.
    const reply = await call(custom.url, via(`http://panel.test:${port()}/echo`), {
      headers: bearer,
    });
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.text).headers.host).toBe(`panel.test:${port()}`);
  });

  it.each(['mixed.test', 'rebound.test'])(
    'refuses %s, which resolves to a private address',
    async (host) => {
      const reply = await call(custom.url, via(`http://${host}:${port()}/echo`), {
        headers: bearer,
      });
      expect(reply.status).toBe(403);
    },
  );

  it('a name that does not resolve is unreachable (502)', async () => {
    // The name is not on the allow list either, but a failed lookup is reported as 502 and not as
    // a refusal.
    const reply = await call(custom.url, via('http://nowhere.test/'), { headers: bearer });
    expect(reply.status).toBe(502);
    expect(JSON.parse(reply.text)).toMatchObject({
      code: 'unreachable',
      error: expect.any(String),
    });
  });
});

describe('the access log', () => {
  it('holds method, host and status but no provider password or token', async () => {
    const lines: string[] = [];
    // Collects what the process writes to standard output and keeps it off the terminal while the
    // spy is in place.
    const spy = vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
      lines.push(String(chunk));
      return true;
    });
    try {
      const secret = 'Sup3rS3cret';
      const live = `${targets.url}/media/video.mp4?username=joao&password=${secret}`;
      await get(live);
      await get(
        `${targets.url}/player_api.php?username=joao&password=${secret}&action=get_live_streams`,
      );
      await get(`${targets.url}/movie/joao/${secret}/7.mp4`);
      // Puts the credentials in the user-info part of the address as well as in its path.
      await get(`${targets.url.replace('127.0.0.1', `joao:${secret}@127.0.0.1`)}/joao/${secret}/9`);
      await get(`http://10.0.0.1/live/joao/${secret}/1.ts`);
      const signed = JSON.parse((await sign({ url: live })).text).url as string;
      await call(relay.url, signed);
      // Five `get` calls and the signed one make six lines; the signing request adds none with
      // this prefix. The wait is needed because a line may be written after the client already has
      // its answer.
      await vi.waitFor(() => expect(lines.filter((l) => l.startsWith('relay ')).length).toBe(6));
    } finally {
      // Restored even when a check above fails, so later tests do not write into this spy.
      spy.mockRestore();
    }
    const log = lines.join('');
    expect(log).not.toContain('Sup3rS3cret');
    expect(log).not.toContain(TOKEN);
    expect(log).not.toContain('sig=');
    expect(log).toMatch(/relay GET 127\.0\.0\.1:\d+\/player_api\.php 200 \d+B \d+ms/);
    expect(log).toMatch(/relay GET 10\.0\.0\.1\/live\/\*\*\*\/\*\*\*\/1\.ts 403 /);
  });
});

describe('the access log, for passwords that look like ids or file names', () => {
  // Each provider path shape, with the user name and password where panels put them.
  const SHAPES: [string, (u: string, p: string) => string, string][] = [
    ['live', (u, p) => `/live/${u}/${p}/1.ts`, '/live/***/***/1.ts'],
    ['movie', (u, p) => `/movie/${u}/${p}/2.mkv`, '/movie/***/***/2.mkv'],
    ['series', (u, p) => `/series/${u}/${p}/3.mp4`, '/series/***/***/3.mp4'],
    [
      'timeshift',
      (u, p) => `/timeshift/${u}/${p}/60/2026-01-01:10-00/4.ts`,
      '/timeshift/***/***/***/***/4.ts',
    ],
    ['the short form', (u, p) => `/${u}/${p}/5`, '/***/***/5'],
    ['a stream without its id', (u, p) => `/live/${u}/${p}`, '/live/***/***'],
    ['a trailing slash', (u, p) => `/movie/${u}/${p}/`, '/movie/***/***'],
    ['user and password alone', (u, p) => `/${u}/${p}`, '/***/***'],
    ['a playlist path', (u, p) => `/get/${u}/${p}/m3u_plus`, '/***/***/***/***'],
    ['the query', (u, p) => `/get.php?username=${u}&password=${p}&type=m3u`, '/get.php'],
  ];
  // One looks like a numeric stream id, one like a file name with an extension, and one equals a
  // path keyword. A masking rule that judged segments by their look would let one of these
  // through.
  const PASSWORDS = ['98765432', 'ProvPass.P6', 'live'];
  // Ten shapes with three passwords each give thirty cases.
  const CASES = SHAPES.flatMap(([shape, address, shown]) =>
    PASSWORDS.map((password) => ({ shape, password, address, shown })),
  );

  it.each(CASES)('$shape with password "$password"', async ({ password, address, shown }) => {
    const lines: string[] = [];
    const spy = vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
      lines.push(String(chunk));
      return true;
    });
    try {
      // A destination the relay refuses: logged like any other, and nothing is reached.
      await get(`http://10.0.0.1${address('55501234', password)}`);
      await vi.waitFor(() => expect(lines.some((l) => l.startsWith('relay '))).toBe(true));
    } finally {
      spy.mockRestore();
    }
    const line = lines.find((l) => l.startsWith('relay '))!;
    // The whole masked path is pinned, from the start of the line to the space before the status,
    // so an unmasked segment fails the match.
    expect(line).toMatch(new RegExp(`^relay GET 10\\.0\\.0\\.1${escape(shown)} 403 `));
    // Only the user name is checked this way. The password `live` also appears as an ordinary path
    // segment, so a search for the password would fail on a correctly masked line.
    expect(line).not.toContain('55501234');
  });
});

/**
 * Makes the asterisks, dots and slashes of a shown path literal in the pattern. The constant sits
 * below the block that uses it, which works because test bodies run after the whole module has
 * been evaluated.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

describe('whose refusal it is', () => {
  // In lower case because Node lowercases the names of received headers.
  const mark = 'x-orvexa-relay-refusal';

  // The requests are wrapped in functions so that `targets` and `otherPort` are read when the test
  // runs, not when the table is built.
  it.each([
    ['no token', () => get(`${targets.url}/player_api.php`, {}), 401, 'unauthorized'],
    ['a forbidden destination', () => get(`http://127.0.0.1:${otherPort}/x`), 403, 'refused'],
    [
      'a bad signature',
      () => call(relay.url, via(`${targets.url}/x`) + '&exp=1&sig=x'),
      401,
      'bad_signature',
    ],
  ])('the relay marks its own refusal: %s', async (_name, request, status, code) => {
    const reply = await request();
    expect(reply.status).toBe(status);
    expect(reply.headers[mark]).toBe(code);
  });

  it.each([
    ['a provider that is down', `http://127.0.0.1:{closed}/live/u/p/1.ts`, 502, 'unreachable'],
    ['a provider that never answers', '{targets}/hang', 504, 'timeout'],
  ])('%s is marked as the provider failing, not as a refusal', async (_n, target, status, code) => {
    // Listing the dead port as allowed makes the relay try to connect and fail; otherwise it would
    // answer 403. The short header timeout lets the hanging target fail within 200 ms.
    const own = await startRelayServer({
      allow: [targets.host, `127.0.0.1:${otherPort}`],
      dataDir,
      headersTimeoutMs: 200,
    });
    let reply;
    try {
      const address = target
        .replace('{closed}', String(otherPort))
        .replace('{targets}', targets.url);
      reply = await call(own.url, via(address), { headers: bearer });
    } finally {
      await own.close();
    }
    expect(reply.status).toBe(status);
    // Provider failures have a header of their own, so a client can tell them from a refusal by
    // the relay even though both are error statuses.
    expect(reply.headers['x-orvexa-relay-upstream']).toBe(code);
    expect(reply.headers[mark]).toBeUndefined();
  });

  it("a panel's own 404 passes unmarked", async () => {
    const reply = await get(`${targets.url}/no/such/channel.ts`);
    expect(reply.status).toBe(404);
    expect(reply.headers[mark]).toBeUndefined();
  });

  it('pages of the app may read the mark', async () => {
    // These headers replace the token, so the answer is the relay's own 401 and carries the mark.
    const reply = await get(`${targets.url}/player_api.php`, { Origin: relay.url });
    expect(reply.headers[mark]).toBe('unauthorized');
    // Scripts on another origin can read a custom response header only when it is listed here.
    const exposed = String(reply.headers['access-control-expose-headers']);
    expect(exposed).toContain('X-Orvexa-Relay-Refusal');
    expect(exposed).toContain('X-Orvexa-Relay-Upstream');
  });
});
