// The player screen through the app's parts: "/player" pushed with the maps the catalogue screens
// send, streams from the shared demo provider through the relay as a signed-in user.
import { request, type ClientRequest } from 'node:http';
import { expect, test, type Page } from '@playwright/test';
import { HLS_MOVIE_ID } from '../server/demo/catalog';
import { GATED_CHANNEL_ID, GATED_REFERER, GATED_USER_AGENT } from '../server/demo/client_gate';
import { signedInAccessToken } from '../src/testing/test_accounts';
import { appUrl } from './harness_page';
import { connection, demo, openPlayerHarness, url, videoTime } from './player_steps';

/**
 * Each test opens the harness page in a browser, pushes the player with a map of arguments through
 * window.playerScreenHarness, and then judges the result from outside: visible titles and
 * messages, the video element's own clock, and the route on top of the stack. The token is the one
 * piece of state the tests share. It is fetched once before they run and handed to the relay by
 * open(), while the stream-limit test signs in separately.
 */
let accessToken = '';

// Playwright runs this once per worker before the first test, so every test body finds the token
// already filled in.
test.beforeAll(async () => {
  accessToken = await signedInAccessToken(appUrl(), 'player-screen');
});

/**
 * The token is read when a test calls this, not when the module loads, when it is still an empty
 * string.
 */
const open = (page: Page) => openPlayerHarness(page, accessToken);

/** Brings the controls back if their timer hid them (a tap on the video shows them). */
async function control(page: Page, label: string) {
  // Without exact, names match as substrings, so "Legendas" would also find "Desativar Legendas".
  const button = page.getByRole('button', { name: label, exact: true });
  // isVisible answers at once instead of waiting, and a button that is not in the page counts as
  // not visible. The tap lands 5 px from the left edge of the screen, away from its middle.
  if (!(await button.isVisible()))
    await page.getByTestId('player-screen').click({ position: { x: 5, y: 400 } });
  // A locator is looked up again when it is used, so the caller's click finds the button that the
  // tap brought back.
  return button;
}

test('a live channel plays past 5 s and zaps to another of its category from the panel', async ({
  page,
}) => {
  await open(page);
  const conn = connection('player-live');
  // The function runs inside the page and cannot see this file's variables, so the address travels
  // as an argument. The list is stored under the same id that the connection below carries; the
  // panel and the zapping depend on that list.
  const count = await page.evaluate(
    ([u]) => window.playerScreenHarness.fillLive(u!, 'demo', 'demo', 'player-live'),
    [demo()],
  );
  // With an empty list the panel checks further down would fail for a reason that has nothing to
  // do with the player.
  expect(count).toBeGreaterThan(0);
  await page.evaluate((args) => window.playerScreenHarness.push(args), {
    streamUrl: url(1000, 'ts', 'live'),
    title: 'TV Aurora 4K',
    type: 'live' as const,
    categoryId: '1',
    iptvConnection: conn,
  });
  await expect(page.getByTestId('player-title')).toHaveText('TV Aurora 4K');
  // The clock has to pass 5 s, so a stream that shows its first frame and then stalls does not
  // pass.
  await expect
    .poll(() => videoTime(page), { timeout: 30_000, intervals: [500] })
    .toBeGreaterThan(5);
  await expect(page.getByRole('progressbar')).toHaveCount(0);

  // By now the stream has played for more than 5 s and the controls have had time to hide. While
  // they show, Up moves into their top bar instead of opening the panel.
  await page.keyboard.press('ArrowUp');
  const panel = page.getByRole('complementary', { name: 'Canais do Bloco' });
  await expect(panel).toBeVisible();
  // This locator is evaluated anew at each use, so the same name counts the full list here and the
  // filtered list after the search.
  const rows = panel.getByRole('list', { name: 'Canais do Bloco' }).getByRole('button');
  await expect(rows.first()).toBeVisible();
  await expect(panel.locator('[aria-current="true"]')).toContainText('TV Aurora 4K');
  // Only channels of category 1: the panel never offers another category's channel.
  await expect(panel.getByText('Notícias Já FHD')).toHaveCount(0);
  // A lower-case fragment is enough to find "Rede Horizonte 4K". Waiting for exactly one row
  // before the click keeps it from landing on the first row of the unfiltered list.
  await panel.getByPlaceholder('Buscar canal...').fill('horiz');
  await expect(rows).toHaveCount(1);
  await rows.first().click();

  await expect(panel).toBeHidden();
  await expect(page.getByTestId('player-title')).toHaveText('Rede Horizonte 4K');
  await expect
    .poll(() => videoTime(page), { timeout: 30_000, intervals: [500] })
    .toBeGreaterThan(2);
  await expect(page.getByRole('alert')).toHaveCount(0);

  // Remote keys: right zaps to the next channel of the category; Back closes the panel first,
  // then the player.
  await page.keyboard.press('ArrowRight');
  // Only the change away from the current channel is checked, so the test does not depend on which
  // one comes next in the category.
  await expect(page.getByTestId('player-title')).not.toHaveText('Rede Horizonte 4K');
  await page.keyboard.press('ArrowDown');
  await expect(panel).toBeVisible();
  // The first back is used up by the panel: it reports true, the panel goes, and the route is
  // still "/player". Only the second back leaves the player.
  expect(await page.evaluate(() => window.playerScreenHarness.back())).toBe(true);
  await expect(panel).toBeHidden();
  expect(await page.evaluate(() => window.playerScreenHarness.top())).toBe('/player');
  await page.evaluate(() => window.playerScreenHarness.back());
  // Leaving the screen may take a moment, so the route is polled rather than read once.
  await expect.poll(() => page.evaluate(() => window.playerScreenHarness.top())).toBe('/');
});

test('the remote moves in the channel panel: down enters it at the playing row, Enter zaps', async ({
  page,
}) => {
  await open(page);
  await page.evaluate(
    ([u]) => window.playerScreenHarness.fillLive(u!, 'demo', 'demo', 'player-keys'),
    [demo()],
  );
  await page.evaluate((args) => window.playerScreenHarness.push(args), {
    streamUrl: url(1000, 'ts', 'live'),
    title: 'TV Aurora 4K',
    type: 'live' as const,
    categoryId: '1',
    iptvConnection: connection('player-keys'),
  });
  // The title proves that the player is up; a key pressed before that would have no screen to
  // receive it.
  await expect(page.getByTestId('player-title')).toHaveText('TV Aurora 4K');
  // The controls are shown (Up would move into their top bar): Down opens the panel.
  await page.keyboard.press('ArrowDown');
  const panel = page.getByRole('complementary', { name: 'Canais do Bloco' });
  await expect(panel).toBeVisible();
  const list = panel.getByRole('list', { name: 'Canais do Bloco' });
  await expect(list.getByRole('button').first()).toBeVisible();
  // This checks real DOM focus on a row, not just a highlight, because Enter below acts on
  // whatever holds the focus.
  await expect(list.locator('[data-row]:focus')).toContainText('TV Aurora 4K');
  await page.keyboard.press('ArrowDown');
  await expect(list.locator('[data-row]:focus')).toContainText('Rede Horizonte 4K');
  await page.keyboard.press('Enter');
  await expect(panel).toBeHidden();
  await expect(page.getByTestId('player-title')).toHaveText('Rede Horizonte 4K');

  // From the search field, down goes on into the filtered list.
  await page.keyboard.press('ArrowDown');
  await expect(panel).toBeVisible();
  // fill() also puts the focus into the search field, which is where the next Down starts from.
  await panel.getByPlaceholder('Buscar canal...').fill('cidade');
  await page.keyboard.press('ArrowDown');
  await expect(list.locator('[data-row]:focus')).toContainText('Canal Cidade 4K');
});

test('the HLS title lists both audio languages and the Portuguese subtitles, and switches them', async ({
  page,
}) => {
  await open(page);
  await page.evaluate((args) => window.playerScreenHarness.push(args), {
    streamUrl: url(HLS_MOVIE_ID, 'm3u8', 'movie'),
    title: 'Filme HLS',
    type: 'movie' as const,
    iptvConnection: connection('player-hls'),
  });
  // A moving clock means that the playlist has been read, so the track lists can be opened with
  // their entries in place.
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(0.5);

  await (await control(page, 'Idioma do Áudio')).click();
  const audio = page.getByRole('list', { name: 'Idioma do Áudio' }).getByRole('button');
  // Two fixed entries plus two languages make four. The count is awaited first because
  // allInnerTexts reads whatever is there at that moment.
  await expect(audio).toHaveCount(4);
  const labels = await audio.allInnerTexts();
  expect(labels.slice(0, 2)).toEqual(['Automático', 'Sem Áudio']);
  // Index 3 is the second language. Its label comes from the list itself, so the confirmation is
  // compared with the text that was on the button.
  await audio.nth(3).click();
  await expect(page.getByText(`Áudio alterado para: ${labels[3]}`)).toBeVisible();

  await (await control(page, 'Legendas')).click();
  const subs = page.getByRole('list', { name: 'Legendas' }).getByRole('button');
  // Given an array, toHaveText checks the number of entries and their order as well, which makes
  // index 2 below surely "Português".
  await expect(subs).toHaveText(['Automático', 'Desativar Legendas', 'Português']);
  await subs.nth(2).click();
  await expect(page.getByText('Legenda alterada para: Português')).toBeVisible();
  // The message alone would not prove that subtitles arrived. A text track must be in "showing"
  // mode with cues loaded; as long as there is none, the function gives 0 and the poll goes on.
  await expect
    .poll(
      () =>
        page.getByTestId('player-video').evaluate((v) => {
          const t = [...(v as HTMLVideoElement).textTracks].find((x) => x.mode === 'showing');
          return t?.cues?.length ?? 0;
        }),
      { timeout: 15_000 },
    )
    .toBeGreaterThan(0);
  // The dialog shows the choice it made.
  await (await control(page, 'Legendas')).click();
  await expect(subs.nth(2).getByLabel('selecionada')).toBeVisible();
});

test('a movie seeks with ±10 s and the slider, and its end closes the screen', async ({ page }) => {
  await open(page);
  await page.evaluate((args) => window.playerScreenHarness.push(args), {
    streamUrl: url(HLS_MOVIE_ID + 1, 'mp4', 'movie'),
    title: 'Filme',
    type: 'movie' as const,
    iptvConnection: connection('player-movie'),
  });
  // The file lasts 10 s, so one jump of +10 s from any position reaches its end. Waiting for the
  // duration also ensures that the metadata is loaded before seeking.
  await expect(page.getByTestId('player-duration')).toHaveText('00:10', { timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Troca Rápida de Mídia' })).toHaveCount(0);
  // Starting beyond 1.2 s makes the next check meaningful: going back 10 s has to stop at 0, and
  // without a jump the clock would still read more than 1.
  await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(1.2);

  await (await control(page, 'Voltar 10 segundos')).click();
  expect(await videoTime(page)).toBeLessThan(1);

  // The button is not clicked here. The call only makes sure the controls are showing, since
  // boundingBox gives null for a slider that is not visible.
  await control(page, 'Pausar');
  const track = (await page.getByTestId('player-seek').boundingBox())!;
  // A click at 60 % of the track aims at 6 s of 10. The accepted range of 4.5 to 8 leaves room for
  // the slider's margins and for playback going on meanwhile.
  await page.mouse.click(track.x + track.width * 0.6, track.y + track.height / 2);
  await expect.poll(() => videoTime(page)).toBeGreaterThan(4.5);
  expect(await videoTime(page)).toBeLessThan(8);

  // From about 6 s, ten more pass the end. A movie has nothing to follow it, so the player closes
  // itself.
  await (await control(page, 'Avançar 10 segundos')).click();
  await expect.poll(() => page.evaluate(() => window.playerScreenHarness.top())).toBe('/');
});

test("a series episode's end starts the next one, and the last one's end closes the screen", async ({
  page,
}) => {
  // The episodes come straight from the demo panel, fetched by the test process, so the ids and
  // titles pushed below are the ones the provider really serves.
  const info = (await (
    await fetch(
      `${demo()}/player_api.php?username=demo&password=demo&action=get_series_info&series_id=1`,
    )
  ).json()) as { episodes: Record<string, Record<string, unknown>[]> };
  const episodes = info.episodes['1'];
  // The test relies on four episodes: index 2 still has one after it, and index 3 is the last.
  expect(episodes.length).toBe(4);
  await open(page);
  await page.evaluate((args) => window.playerScreenHarness.push(args), {
    streamUrl: url(String(episodes[2].id), 'mp4', 'series'),
    title: `Os Guardiões - EP 3: ${String(episodes[2].title)}`,
    type: 'series' as const,
    episodes,
    currentIndex: 2,
    seriesName: 'Os Guardiões',
    iptvConnection: connection('player-series'),
    episodesMap: info.episodes,
    seasons: Object.keys(info.episodes),
    selectedSeason: '1',
  });
  await expect(page.getByTestId('player-duration')).toHaveText('00:10', { timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Episódio anterior' })).toBeEnabled();
  // The jump passes the end of a 10 s episode, so episode 4 must load in the same screen under its
  // own title.
  await (await control(page, 'Avançar 10 segundos')).click();
  await expect(page.getByTestId('player-title')).toHaveText(
    `Os Guardiões - EP 4: ${String(episodes[3].title)}`,
  );
  // At index 3 of 0 to 3 there is no next episode, and that is also why the second jump ends at
  // "/".
  await expect(page.getByRole('button', { name: 'Próximo episódio' })).toBeDisabled();
  await expect(page.getByTestId('player-duration')).toHaveText('00:10', { timeout: 20_000 });
  await (await control(page, 'Avançar 10 segundos')).click();
  await expect.poll(() => page.evaluate(() => window.playerScreenHarness.top())).toBe('/');
});

test('a 404 channel and a refused panel each show their message with a retry, never a spinner', async ({
  page,
}) => {
  await open(page);
  // The first address names a channel the provider does not have. The second names a real one with
  // a wrong password in its path, while the connection pushed with it keeps the right one.
  const cases = [
    [url(999999, 'ts', 'live'), 'O provedor não encontrou este canal (404).'],
    [url(1000, 'ts', 'live', 'wrong'), 'O servidor do provedor recusou o acesso a este canal.'],
  ] as const;
  // Both cases share one page, so each round must end back at "/" before the next push.
  for (const [streamUrl, message] of cases) {
    await page.evaluate((args) => window.playerScreenHarness.push(args), {
      streamUrl,
      title: 'Canal',
      type: 'live' as const,
      categoryId: '1',
      iptvConnection: connection('player-errors'),
    });
    const alert = page.getByRole('alert');
    await expect(alert).toContainText(message, { timeout: 20_000 });
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    // Nothing has changed at the provider, so the same message is expected after the retry.
    await alert.getByRole('button', { name: 'TENTAR NOVAMENTE' }).click();
    await expect(alert).toContainText(message, { timeout: 20_000 });
    await alert.getByRole('button', { name: 'VOLTAR' }).click();
    await expect.poll(() => page.evaluate(() => window.playerScreenHarness.top())).toBe('/');
  }
});

test('one channel more than the account may have open says so; closing one lets it play', async ({
  page,
}) => {
  // The waits in this test alone can take 20 s and 30 s, more than Playwright's default of 30 s
  // for a whole test.
  test.setTimeout(90_000);
  // An account of its own: its eight streams hold nobody else's playback.
  const token = await signedInAccessToken(appUrl(), 'player-stream-limit');
  // Requests listed here are still open; the finally block closes whatever remains, even when a
  // check fails.
  const held: ClientRequest[] = [];
  try {
    // Channels 1001 to 1008 are opened one after another, each answered before the next is asked
    // for, so the player's 1010 is the ninth.
    for (let i = 0; i < 8; i++) {
      // With agent set to false each request gets a connection of its own instead of one from a
      // shared pool, so destroying one leaves the others open.
      const req = request(
        `${appUrl()}/relay?url=${encodeURIComponent(url(1001 + i, 'ts', 'live'))}`,
        {
          headers: { Authorization: `Bearer ${token}` },
          agent: false,
        },
      );
      // The promise settles when the status and headers arrive. The body is never read, which
      // keeps the stream open and its place taken.
      const status = await new Promise<number>((resolve, reject) => {
        req.once('response', (res) => resolve(res.statusCode ?? 0)).once('error', reject);
        req.end();
      });
      expect(status).toBe(200);
      held.push(req);
    }
    // The page must use the same token as the eight requests, or the player would be counted for
    // another account.
    await openPlayerHarness(page, token);
    await page.evaluate((args) => window.playerScreenHarness.push(args), {
      streamUrl: url(1010, 'ts', 'live'),
      title: 'Canal',
      type: 'live' as const,
      categoryId: '1',
      iptvConnection: connection('player-stream-limit'),
    });
    const alert = page.getByRole('alert');
    await expect(alert).toContainText('Limite de canais simultâneos atingido', {
      timeout: 20_000,
    });
    await expect(page.getByRole('progressbar')).toHaveCount(0);

    // Closing the last request leaves seven open, so the retry becomes the eighth and fits.
    held.pop()!.destroy();
    await alert.getByRole('button', { name: 'TENTAR NOVAMENTE' }).click();
    await expect.poll(() => videoTime(page), { timeout: 30_000 }).toBeGreaterThan(1);
    await expect(page.getByRole('alert')).toHaveCount(0);
  } finally {
    for (const req of held) req.destroy();
  }
});

test('a live stream whose answer ends is reconnected and plays on', async ({ page }) => {
  // The first answer for the channel is a few seconds of the stream and then its end, as when the
  // panel drops the connection; the answers after it are the real stream.
  const signed = await fetch(`${appUrl()}/relay/sign`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ url: url(1002, 'ts', 'live') }),
  });
  // The signed address is resolved against the app's own, so it works whether it comes as a path
  // or in full.
  const head = await fetch(new URL(((await signed.json()) as { url: string }).url, appUrl()));
  const reader = head.body!.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  // Reading stops once at least 150,000 bytes are in, or earlier if the stream ends. Chunks are
  // kept whole, so the total may go somewhat over.
  while (size < 150_000) {
    const { value, done } = await reader.read();
    if (done) break;
    chunks.push(value);
    size += value.length;
  }
  // A live stream does not finish by itself; cancelling lets go of it before the player asks for
  // the same channel.
  await reader.cancel();
  const first = Buffer.concat(chunks);

  let requests = 0;
  // The route is in place before the player opens, so its first request is caught. It touches only
  // the page's relay requests for channel 1002, not the fetches above, which the test process made
  // itself.
  await page.route(
    (u) => u.pathname === '/relay' && !!u.searchParams.get('url')?.endsWith('/1002.ts'),
    async (route) => {
      // The counter goes up on every matching request. Number 1 gets the recorded piece, a
      // complete answer that ends; from number 2 on they go through to the relay.
      if (++requests === 1)
        await route.fulfill({ status: 200, contentType: 'video/mp2t', body: first });
      else await route.continue();
    },
  );
  await open(page);
  await page.evaluate((args) => window.playerScreenHarness.push(args), {
    streamUrl: url(1002, 'ts', 'live'),
    title: 'Esporte Total FHD',
    type: 'live' as const,
    categoryId: '3',
    iptvConnection: connection('player-reconnect'),
  });
  // A second request shows that the player asked again by itself, as the test presses no retry
  // button.
  await expect.poll(() => requests, { timeout: 30_000 }).toBeGreaterThan(1);
  await expect
    .poll(() => videoTime(page), { timeout: 30_000, intervals: [500] })
    .toBeGreaterThan(5);
  await expect(page.getByRole('alert')).toHaveCount(0);
  // The end of a movie closes the screen, but the end of a live answer must not.
  expect(await page.evaluate(() => window.playerScreenHarness.top())).toBe('/player');
});

test("a channel that answers only its playlist's player plays with the entry's headers", async ({
  page,
}) => {
  await open(page);
  // Both pushes use this one object, so the headers are the only difference between refusal and
  // playback.
  const channel = {
    streamUrl: url(GATED_CHANNEL_ID, 'ts', 'live'),
    title: 'Canal com User-Agent',
    type: 'live' as const,
    categoryId: '7',
    iptvConnection: connection('player-headers'),
  };
  // Without them the provider refuses it.
  await page.evaluate((args) => window.playerScreenHarness.push(args), channel);
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('O servidor do provedor recusou o acesso a este canal.', {
    timeout: 20_000,
  });
  await alert.getByRole('button', { name: 'VOLTAR' }).click();
  await expect.poll(() => page.evaluate(() => window.playerScreenHarness.top())).toBe('/');

  await page.evaluate((args) => window.playerScreenHarness.push(args), {
    ...channel,
    requestHeaders: { 'User-Agent': GATED_USER_AGENT, Referer: GATED_REFERER },
  });
  await expect
    .poll(() => videoTime(page), { timeout: 30_000, intervals: [500] })
    .toBeGreaterThan(2);
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('opened on an adult channel with no pass from its opener, the player asks first; cancelled, it loads nothing and closes', async ({
  page,
}) => {
  await open(page);
  const streamAsked: string[] = [];
  // The listener is added before the push so that no early request escapes it. A stream address
  // can appear encoded in a relay query or inside a posted body, so the decoded address and the
  // body are both searched.
  page.on('request', (request) => {
    if (`${decodeURIComponent(request.url())} ${request.postData() ?? ''}`.includes('/1009.'))
      streamAsked.push(request.url());
  });
  await page.evaluate((args) => window.playerScreenHarness.push(args), {
    streamUrl: url(1009, 'ts', 'live'),
    title: 'XXX Canal HD',
    type: 'live' as const,
    categoryId: '8',
    iptvConnection: connection('player-adult'),
  });
  const prompt = page.getByRole('dialog', { name: 'Criar PIN de Controle' });
  await expect(prompt).toBeVisible();
  // The question is asked on top of the player, which is already the current route while nothing
  // has been loaded.
  expect(await page.evaluate(() => window.playerScreenHarness.top())).toBe('/player');
  await prompt.getByRole('button', { name: 'CANCELAR' }).click();
  await expect.poll(() => page.evaluate(() => window.playerScreenHarness.top())).toBe('/');
  // The list is checked after the screen has closed, so it covers the time before, during and
  // after the prompt.
  expect(streamAsked).toEqual([]);
});
