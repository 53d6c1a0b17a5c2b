// The relay refusing a token whose session is gone is told to the session owner; a provider's own
// refusal, or a request with no token at all, is not.
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { GATED_CHANNEL_ID } from '../../../server/demo/client_gate';
import { signedInAccessToken, publishableKey } from '../../testing/test_accounts';
import { BrowserHttpClient } from './browser_http';

describe('a relay refusal of the session', () => {
  const app = inject('appUrl');
  const demo = inject('demoUrl');
  const login = `${demo}/player_api.php?username=demo&password=demo`;
  let token: string;
  let refusals = 0;
  let http: BrowserHttpClient;

  beforeAll(async () => {
    token = await signedInAccessToken(app, 'relay-refusal');
    http = new BrowserHttpClient({
      origin: app,
      accessToken: async () => token,
      onSessionRefused: () => refusals++,
    });
  });

  it('is heard from the panel request and the media signing once the session ended', async () => {
    expect((await http.get(login)).status).toBe(200);
    // The provider's own refusal of a stream is no word about the session.
    const gated = await http.get(`${demo}/live/demo/demo/${GATED_CHANNEL_ID}.m3u8`);
    expect(gated.status).toBe(403);
    expect(refusals).toBe(0);

    const key = await publishableKey(app);
    const out = await fetch(`${app}/auth/v1/logout?scope=local`, {
      method: 'POST',
      headers: { apikey: key, Authorization: `Bearer ${token}` },
    });
    expect(out.status).toBe(204);
    expect((await http.get(login)).status).toBe(401);
    expect(refusals).toBe(1);
    await expect(http.mediaUrl(`${demo}/live/demo/demo/1001.ts`)).rejects.toMatchObject({
      status: 401,
    });
    expect(refusals).toBe(2);
  });

  it('is not heard for a request that carried no token', async () => {
    let heard = 0;
    const signedOut = new BrowserHttpClient({
      origin: app,
      accessToken: async () => null,
      onSessionRefused: () => heard++,
    });
    expect((await signedOut.get(login)).status).toBe(401);
    expect(heard).toBe(0);
  });
});
