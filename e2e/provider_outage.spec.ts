// A provider that goes away while a live channel plays: the player says the provider is not
// answering (not a refused sign-in), keeps trying with its count shown, and plays again by itself
// when the provider is back. The provider is the shared demo behind a loopback proxy this test
// opens and closes, on the port the relay was told to allow.
import net from 'node:net';
import { expect, test } from '@playwright/test';
import {
  cancelPinPrompts,
  connectAndEnter,
  demoUrl,
  fillXtream,
  openLiveList,
  signInFresh,
  top,
  topRoute,
} from './iptv_login_steps';
import { videoTime } from './player_steps';

/** The demo panel on `port`, for as long as it is open; closing it drops every connection. */
function providerOn(port: number, target: URL) {
  let server: net.Server | null = null;
  const sockets = new Set<net.Socket>();
  const pipe = (client: net.Socket) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    const drop = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('error', drop).on('close', drop);
    }
    client.pipe(upstream).pipe(client);
  };
  const listen = () =>
    new Promise<net.Server>((resolve, reject) => {
      const s = net.createServer(pipe);
      s.once('error', reject);
      s.listen(port, '127.0.0.1', () => resolve(s));
    });
  return {
    url: `http://127.0.0.1:${port}`,
    async open() {
      server = await listen();
    },
    async close() {
      const s = server;
      server = null;
      for (const socket of sockets) socket.destroy();
      sockets.clear();
      if (s) await new Promise<void>((resolve) => s.close(() => resolve()));
    },
  };
}

test('a live channel whose provider stops says so, counts its reconnects and plays again when it returns', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const provider = providerOn(Number(process.env.ORVEXA_E2E_PROVIDER_PORT), new URL(demoUrl()));
  await provider.open();
  try {
    await cancelPinPrompts(page);
    await signInFresh(page, 'provider-outage');
    await fillXtream(page, 'Provedor Instável');
    await top(page).getByLabel('URL do Servidor').fill(provider.url);
    await connectAndEnter(page, 40, 300);
    await openLiveList(page);
    const t = top(page);
    await t.getByRole('button', { name: 'Buscar' }).click();
    await t.getByPlaceholder('Buscar canal por nome...').fill('Aurora');
    await t.getByTestId('channel-row').first().click();
    await expect.poll(() => topRoute(page)).toBe('/player');
    await expect
      .poll(() => videoTime(page), { timeout: 30_000, intervals: [500] })
      .toBeGreaterThan(2);

    await provider.close();
    await expect(page.getByText('O provedor não está respondendo.')).toBeVisible({
      timeout: 20_000,
    });
    const status = page.locator('[data-player-reconnecting]');
    await expect(status).toContainText('Reconectando… tentativa 1');
    // Still trying after the tries a short policy would give up at, each one counted.
    await expect(status).toContainText('Reconectando… tentativa 4', { timeout: 30_000 });
    await expect(status).toContainText('O provedor não está respondendo.');
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.getByText(/recusado|Entre novamente/)).toHaveCount(0);

    await provider.open();
    // Back within the next try (at most 16 s away by then), with no key pressed.
    await expect(status).toHaveCount(0, { timeout: 40_000 });
    const resumed = await videoTime(page);
    await expect
      .poll(() => videoTime(page), { timeout: 20_000, intervals: [500] })
      .toBeGreaterThan(resumed + 2);
    await expect(page.getByRole('alert')).toHaveCount(0);
    expect(await topRoute(page)).toBe('/player');
  } finally {
    await provider.close();
  }
});
