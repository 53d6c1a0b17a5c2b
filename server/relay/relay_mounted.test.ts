/*
 * Checks over plain `fetch` that the relay inside the running app server refuses strangers and
 * answers preflights.
 */
import { describe, expect, inject, it } from 'vitest';

// The relay as the companion server mounts it, beside the embedded backend and the demo provider.
describe('the mounted relay', () => {
  // Supplied by the test run's setup before collection, so these can be read directly in the
  // describe body.
  const app = inject('appUrl');
  const demo = inject('demoUrl');

  it('turns away requests without a signed-in user', async () => {
    const get = await fetch(`${app}/relay?url=${encodeURIComponent(`${demo}/player_api.php`)}`);
    expect(get.status).toBe(401);
    // Keeps a refusal from being cached and replayed after the user signs in.
    expect(get.headers.get('cache-control')).toBe('no-store');
    const sign = await fetch(`${app}/relay/sign`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer nope' },
      body: JSON.stringify({ url: `${demo}/live/demo/demo/1.ts` }),
    });
    expect(sign.status).toBe(401);
    expect(await sign.json()).toMatchObject({ error: expect.any(String) });
  });

  it('answers the preflight of the app’s WebView', async () => {
    // Browsers send preflights without credentials, so this must succeed without a token.
    const pre = await fetch(`${app}/relay`, {
      method: 'OPTIONS',
      headers: { Origin: 'capacitor://localhost', 'Access-Control-Request-Method': 'GET' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
  });
});
