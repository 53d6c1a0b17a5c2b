// What the home screen reads, against the embedded backend and a demo panel over loopback.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { startDemoProvider, type DemoProvider } from '../../../server/demo/index';
import { setCatalogueStore } from '../../catalogue/catalogue_store';
import { setLogSink } from '../../log/logger';
import { BrowserHttpClient } from '../../platform/browser/browser_http';
import { setPlatform, type Platform } from '../../platform/platform';
import { disposeBackendClient } from '../../services/supabase_client';
import { SupabaseService } from '../../services/supabase_service';
import { XtreamService } from '../../services/xtream_service';
import { createConfirmedAccount } from '../../testing/test_accounts';
import { MemoryStore, testCatalogue } from '../../testing/test_platform';
import { signInTestClient } from '../../testing/test_session';
import { readHomeAccount } from './home_data';

const appUrl = inject('appUrl');
const connections = () => SupabaseService.instance.connections;
let panel: DemoProvider;
let lines: string[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address must be read from the panel after it
  // has started.
  panel = await startDemoProvider({ host: '127.0.0.1', port: 0, livePacing: false, seed: 2 });
  // Short limits, so that the "hang" case below ends in a timeout after about a second and a half.
  XtreamService.instance.setOptions({ connectTimeoutMs: 1500, receiveTimeoutMs: 1500 });
  // The callback reads the variable at each call, so lines logged after beforeEach assigns a new
  // array go into that one.
  setLogSink((_level, line) => lines.push(line));
});
afterAll(async () => {
  setLogSink(null);
  XtreamService.instance.setOptions(null);
  setPlatform(null);
  await panel.close();
});
beforeEach(async () => {
  lines = [];
  // The panel outlives the single test, so a fault set by one would otherwise still be active in
  // the next.
  panel.clearFaults();
  setPlatform({
    store: new MemoryStore(),
    http: new BrowserHttpClient(),
    useAccessToken: () => {},
    links: {
      authRedirectUrl: () => `${appUrl}/`,
      onIncomingLink: () => () => {},
      openExternal: () => {},
    },
  } as unknown as Platform);
  setCatalogueStore(testCatalogue());
  await signInTestClient(appUrl, await createConfirmedAccount(appUrl, 'home'));
});
afterEach(() => disposeBackendClient());

const savePanel = () =>
  connections().saveIptvConnection('Painel', 'xtream', {
    serverUrl: panel.url,
    username: panel.username,
    password: panel.password,
  });

describe('readHomeAccount', () => {
  it("answers the active panel connection with the panel's login answer", async () => {
    await savePanel();
    const home = await readHomeAccount();
    expect(home.connection?.name).toBe('Painel');
    expect(home.profile).not.toBeNull();
    expect(home.providerInfo?.user_info).toMatchObject({ username: panel.username });
  });

  // Covers both ways a login can fail: an error answer, and no answer until the client's time
  // limit.
  it.each(['500', 'hang'] as const)(
    'a panel login answered with %s leaves the login answer empty, the rest read',
    async (mode) => {
      await savePanel();
      // Set after the connection is saved, so the fault meets the login made by readHomeAccount.
      panel.setFault({ action: 'login', mode });
      const home = await readHomeAccount();
      expect(home.connection?.name).toBe('Painel');
      expect(home.providerInfo).toBeNull();
    },
  );

  it('a playlist connection asks no panel; no connection answers none', async () => {
    // Read before anything is saved: the new account has no connection yet.
    expect(await readHomeAccount()).toMatchObject({ connection: null, providerInfo: null });
    await connections().saveIptvConnection('Lista', 'm3u', { m3uUrl: panel.m3uUrl });
    const home = await readHomeAccount();
    expect(home.connection?.type).toBe('m3u');
    expect(home.providerInfo).toBeNull();
    // A failed login would also leave providerInfo null, but it logs a message containing
    // "Xtream". No such line shows that the login was skipped, not that it failed.
    expect(lines.filter((line) => line.includes('Xtream'))).toEqual([]);
  });
});
