// Mail links point at the server itself whatever Host a request names: a forged Host must not
// send a confirmation or reset link (and its one-time token) to another site.
import { describe, expect, inject, it } from 'vitest';
import {
  confirmedUser,
  freshEmail,
  lastMailTo,
  publishableKey,
  requestWithHost,
} from '../testing/backend_support';

const appUrl = inject('appUrl');

async function postWithHost(path: string, host: string, body: unknown): Promise<number> {
  const headers = { apikey: await publishableKey(appUrl) };
  return (await requestWithHost(`${appUrl}${path}`, host, { method: 'POST', headers, body }))
    .status;
}

const KINDS = {
  signup: async (host: string, redirect: string) => {
    const email = freshEmail('host-signup');
    const path = `/auth/v1/signup?redirect_to=${encodeURIComponent(redirect)}`;
    expect(await postWithHost(path, host, { email, password: 'senha-secreta-1' })).toBe(200);
    return email;
  },
  recovery: async (host: string, redirect: string) => {
    const { email } = await confirmedUser(appUrl, 'host-recover');
    const path = `/auth/v1/recover?redirect_to=${encodeURIComponent(redirect)}`;
    expect(await postWithHost(path, host, { email })).toBe(200);
    return email;
  },
};

describe('mail links under a forged Host header', () => {
  it.each(
    (['signup', 'recovery'] as const).flatMap((kind) =>
      ['evil.test', 'evil.test:8080', '127.0.0.1.evil.test'].map((host) => ({ kind, host })),
    ),
  )('$kind with Host $host', async ({ kind, host }) => {
    const email = await KINDS[kind](host, `http://${host}/roubar`);
    const link = new URL((await lastMailTo(appUrl, email)).link);
    expect(`${link.origin}${link.pathname}`).toBe(`${appUrl}/auth/v1/verify`);
    // The forged host is not "the app's own origin", so its redirect falls back to the site.
    expect(link.searchParams.get('redirect_to')).toBe(`${appUrl}/`);
  });

  it('keeps the mailbox from a page that reached the server under another name', async () => {
    const res = await requestWithHost(`${appUrl}/_dev/mail.json`, 'evil.test');
    expect(res.status).toBe(403);
  });
});
