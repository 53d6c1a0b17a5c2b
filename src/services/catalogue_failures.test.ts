// The real relay's answers and the provider's, through the services, to their catalogue codes.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { BrowserHttpClient } from '../platform/browser/browser_http';
import { setPlatform, type Platform } from '../platform/platform';
import { setCatalogueStore } from '../catalogue/catalogue_store';
import { M3uParserService } from './m3u_parser_service';
import { XtreamService } from './xtream_service';
import { MemoryStore, testCatalogue } from '../testing/test_platform';
import { signedInAccessToken } from '../testing/test_accounts';
import { catalogueErrorOf } from '../catalogue/catalogue_error';

describe('the real relay’s answers and the provider’s, through the services', () => {
  const app = inject('appUrl');
  const demo = inject('demoUrl');
  // The client reads this through a closure, so reassigning it changes what later `accessToken`
  // calls return without building a new client. It is filled only after sign-in has succeeded, and
  // the last test swaps it.
  let token: string | null = null;
  const request = { connectionId: 'erros' };

  beforeAll(async () => {
    const signedIn = await signedInAccessToken(app, 'catalogue-errors');
    setPlatform({
      http: new BrowserHttpClient({ origin: app, accessToken: async () => token }),
      store: new MemoryStore(),
    } as unknown as Platform);
    setCatalogueStore(testCatalogue());
    token = signedIn;
  });
  afterAll(() => {
    setPlatform(null);
    setCatalogueStore(null);
  });

  // Both outcomes resolve: a rejection becomes its catalogue error, a success becomes null. A call
  // that wrongly succeeds then gives an undefined `error?.code`, so the assertion fails instead of
  // passing unnoticed.
  const failureOf = (run: () => Promise<unknown>) =>
    run().then(
      () => null,
      (error: unknown) => catalogueErrorOf(error),
    );

  it('a destination the relay may not reach is its refusal', async () => {
    // Loopback, and not the allowed demo panel.
    const error = await failureOf(() =>
      XtreamService.instance.getLiveChannels('http://127.0.0.1:9', 'u', 'p', request),
    );
    expect(error?.code).toBe('relay-refused');
  });

  it('a playlist the provider refuses to these credentials is the provider’s refusal', async () => {
    const error = await failureOf(() =>
      M3uParserService.instance.parseAndCacheM3u(
        `${demo}/get.php?username=demo&password=errada&type=m3u_plus`,
        request,
      ),
    );
    // Code and status are compared as one pair, so a mismatch shows both values; a null error
    // gives two undefined ones and fails too.
    expect([error?.code, error?.status]).toEqual(['provider-refused', 401]);
    // The password travels in the address's query, so a message quoting that address would expose
    // it.
    expect(error?.message).not.toContain('errada');
  });

  it('a page that is no playlist is refused as such', async () => {
    const error = await failureOf(() =>
      M3uParserService.instance.parseAndCacheM3u(`${app}/config.json`, request),
    );
    expect(error?.code).toBe('not-playlist');
  });

  it('a token the relay no longer takes is the session’s end', async () => {
    // The token is shared by the whole suite, so `finally` puts it back even when the assertion
    // throws; otherwise a later test would run with the bad one.
    const held = token;
    token = 'nao.e.um.token';
    try {
      const error = await failureOf(() =>
        XtreamService.instance.getLiveChannels(demo, 'demo', 'demo', request),
      );
      expect(error?.code).toBe('session-ended');
    } finally {
      token = held;
    }
  });
});
