// The movie and series sheets through the real app against the demo provider: the panel's own
// facts per movie, favourites reaching the backend, playing, seasons in numeric order, an episode
// played and stepped in the player's panel, and an M3U show's seasons.
import { expect, test, type Page } from '@playwright/test';
import { appUrl } from './harness_page';
import {
  cancelPinPrompts,
  connectAndEnter,
  demoUrl,
  fillM3u,
  fillXtream,
  panelFault,
  signInThroughForm,
  top,
  topRoute,
  VIEWPORTS,
} from './iptv_login_steps';
import { newClient } from '../server/testing/backend_support';
import { createConfirmedAccount, type TestAccount } from '../src/testing/test_accounts';

// Panel answers are loose JSON; the spec reads them as such.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type J = any;

const panel = async (query: string): Promise<J> =>
  (await fetch(`${demoUrl()}/player_api.php?username=demo&password=demo${query}`)).json();

/** A new account signed in through the sign-in form; the provider form opens. */
async function signIn(
  page: Page,
  tag: string,
  before?: (account: TestAccount) => Promise<void>,
): Promise<TestAccount> {
  const account = await createConfirmedAccount(appUrl(), tag);
  await before?.(account);
  await cancelPinPrompts(page);
  await signInThroughForm(page, account);
  return account;
}

async function signedInClient(account: TestAccount) {
  const client = await newClient(appUrl());
  const { error } = await client.auth.signInWithPassword(account);
  if (error) throw error;
  return client;
}

/** The account's favourites as the backend holds them, in list order. */
async function backendFavorites(account: TestAccount): Promise<string[]> {
  const client = await signedInClient(account);
  const { data, error: readError } = await client
    .from('favorites')
    .select('stream_id, type')
    .order('id');
  if (readError) throw readError;
  return (data as { stream_id: string; type: string }[]).map((r) => `${r.type}:${r.stream_id}`);
}

/** Opens a title's sheet from the movies or series screen's search. */
async function openFromSearch(page: Page, card: 'FILME' | 'SÉRIES', name: string): Promise<void> {
  await top(page).getByRole('button', { name: card, exact: true }).click();
  // The home screen has a "Buscar" of its own (the global search): wait for the screen first.
  await expect.poll(() => topRoute(page)).toBe(card === 'FILME' ? '/movies_list' : '/series_list');
  await top(page).getByRole('button', { name: 'Buscar' }).click();
  await top(page).getByRole('textbox', { name: 'Buscar' }).fill(name);
  await top(page).getByRole('button', { name, exact: true }).first().click();
}

const movieSheet = (page: Page) => page.getByTestId('movie-details');
const seriesSheet = (page: Page) => page.getByTestId('series-details');

/** What the sheet must show for the panel's info: a line only for a value the panel gives. */
function expectedFacts(info: J) {
  const clock = /^(\d{2}):(\d{2}):00$/.exec(info.duration);
  return {
    'movie-rating': info.rating ? info.rating.replace('.', ',') : null,
    'movie-year': info.releasedate ? info.releasedate.slice(0, 4) : null,
    'movie-duration': clock ? `Duração: ${Number(clock[1])}h ${Number(clock[2])}m` : null,
    'movie-genre': info.genre || null,
    'movie-plot': info.plot || null,
  };
}

async function expectFacts(page: Page, info: J): Promise<void> {
  const sheet = movieSheet(page);
  await expect(sheet.getByRole('heading', { name: info.name })).toBeVisible();
  // The facts arrive after the sheet; the plot or the last line waits for them.
  await expect(sheet.getByLabel('Carregando detalhes')).toHaveCount(0);
  for (const [testId, text] of Object.entries(expectedFacts(info))) {
    if (text === null) await expect(sheet.getByTestId(testId), testId).toHaveCount(0);
    else await expect(sheet.getByTestId(testId), testId).toHaveText(text);
  }
}

for (const layout of ['portrait', 'tv'] as const) {
  test(`${layout}: movie sheets show each movie's own facts; favourite, play, unfavourite`, async ({
    browser,
  }) => {
    test.setTimeout(150_000);
    const page = await browser.newPage({ viewport: VIEWPORTS[layout] });
    const account = await signIn(page, `details-movie-${layout}`);
    await fillXtream(page, 'Demo Xtream');
    await connectAndEnter(page, 40, 300);

    // Movie 1 has every value; movie 2 has no rating; movie 3 no running time.
    const infos = await Promise.all(
      [1000001, 1000002, 1000003].map(
        async (id) => (await panel(`&action=get_vod_info&vod_id=${id}`)).info as J,
      ),
    );
    expect(infos[1].rating).toBe('');
    expect(infos[2].duration).toBe('');
    expect(infos[0].plot).not.toBe(infos[1].plot);

    await openFromSearch(page, 'FILME', infos[0].name);
    await expectFacts(page, infos[0]);
    // Back closes the sheet only.
    await page.keyboard.press('Escape');
    await expect(movieSheet(page)).toHaveCount(0);
    expect(await topRoute(page)).toBe('/movies_list');

    for (const info of infos.slice(1)) {
      await top(page).getByRole('textbox', { name: 'Buscar' }).fill(info.name);
      await top(page).getByRole('button', { name: info.name, exact: true }).first().click();
      await expectFacts(page, info);
      await page.keyboard.press('Escape');
      await expect(movieSheet(page)).toHaveCount(0);
    }

    // Favourite movie 2 with the remote keys: the play button has the focus, up reaches the heart.
    await top(page).getByRole('textbox', { name: 'Buscar' }).fill(infos[1].name);
    await top(page).getByRole('button', { name: infos[1].name, exact: true }).first().click();
    const play = movieSheet(page).getByRole('button', { name: 'ASSISTIR AGORA' });
    await expect(play).toBeFocused();
    await page.keyboard.press('ArrowUp');
    const heart = movieSheet(page).getByRole('button', { name: 'Adicionar aos favoritos' });
    await expect(heart).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(
      movieSheet(page).getByRole('button', { name: 'Remover dos favoritos' }),
    ).toBeVisible();
    await expect.poll(() => backendFavorites(account)).toEqual(['movie:1000002']);

    // Play: the sheet closes and the player opens on the movie.
    await play.click();
    await expect.poll(() => topRoute(page)).toBe('/player');
    await expect(page.getByTestId('player-title')).toHaveText(infos[1].name);
    await page.keyboard.press('Escape');
    await expect.poll(() => topRoute(page)).toBe('/movies_list');

    // Opened again it is a favourite; a second tap removes it, here and in the backend.
    await top(page).getByRole('button', { name: infos[1].name, exact: true }).first().click();
    await movieSheet(page).getByRole('button', { name: 'Remover dos favoritos' }).click();
    await expect(heart).toBeVisible();
    await expect.poll(() => backendFavorites(account)).toEqual([]);

    // Home lists the movie played as recently watched.
    for (const _ of ['sheet', 'search', 'screen']) await page.keyboard.press('Escape');
    await expect.poll(() => topRoute(page)).toBe('/dashboard');
    const recent = top(page).getByRole('region', { name: 'ASSISTIDOS RECENTEMENTE' });
    await expect(recent.getByRole('button', { name: `Filme: ${infos[1].name}` })).toBeVisible();
    await page.close();
  });
}

test('a favourite from the backend, which keeps no extension, plays with the panel one', async ({
  page,
}) => {
  test.setTimeout(150_000);
  // Movie 1000004 is an mkv; the backend row says nothing of it.
  const info = await panel('&action=get_vod_info&vod_id=1000004');
  expect(info.movie_data.container_extension).toBe('mkv');
  await signIn(page, 'details-pulled', async (account) => {
    const client = await signedInClient(account);
    const { error } = await client
      .from('favorites')
      .insert({ stream_id: '1000004', name: info.info.name, type: 'movie', poster: '' });
    if (error) throw error;
  });
  await fillXtream(page, 'Demo Xtream');
  await connectAndEnter(page, 40, 300);
  const favourites = top(page).getByRole('region', { name: 'MEUS FAVORITOS' });
  await favourites.getByRole('button', { name: `Filme: ${info.info.name}` }).click();
  const sheet = movieSheet(page);
  await expect(sheet.getByRole('button', { name: 'Remover dos favoritos' })).toBeVisible();
  await expectFacts(page, info.info);
  const played = page.waitForRequest((r) =>
    decodeURIComponent(r.url()).includes('/movie/demo/demo/1000004.mkv'),
  );
  await sheet.getByRole('button', { name: 'ASSISTIR AGORA' }).click();
  await expect.poll(() => topRoute(page)).toBe('/player');
  await played;
});

test('series sheet: seasons 1, 2, 10 in order; an episode of season 2 plays and steps on in the panel', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const account = await signIn(page, 'details-series');
  await fillXtream(page, 'Demo Xtream');
  await connectAndEnter(page, 40, 300);
  const list = (await panel('&action=get_series')) as J[];
  const series = list.find((s) => s.series_id === 1);
  const info = await panel('&action=get_series_info&series_id=1');
  const season2 = info.episodes['2'] as J[];

  await openFromSearch(page, 'SÉRIES', series.name);
  const sheet = seriesSheet(page);
  await expect(sheet.getByRole('heading', { name: series.name })).toBeVisible();
  await expect(sheet.getByText(info.info.plot)).toBeVisible();
  const picker = sheet.getByRole('button', { name: 'Temporada: Temporada 1' });
  await expect(picker).toBeVisible();
  const rows = sheet.getByTestId('episode-list').getByRole('button');
  await expect(rows.first()).toContainText(`EP 1: ${info.episodes['1'][0].title}`);

  await picker.click();
  const options = page.getByRole('listbox', { name: 'Temporadas' }).getByRole('option');
  await expect(options).toHaveText(['Temporada 1', 'Temporada 2', 'Temporada 10']);
  // Back closes the season list and keeps the sheet.
  await page.keyboard.press('Escape');
  await expect(options).toHaveCount(0);
  await expect(sheet).toBeVisible();
  // Remote keys: the focus is back on the picker; Enter opens the list on the season shown,
  // down and Enter pick the next one.
  await expect(picker).toBeFocused();
  await page.keyboard.press('Enter');
  const listbox = page.getByRole('listbox', { name: 'Temporadas' });
  await expect(listbox.getByRole('option', { name: 'Temporada 1', exact: true })).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(sheet.getByRole('button', { name: 'Temporada: Temporada 2' })).toBeVisible();
  await expect(rows).toHaveText(
    season2.map((e) => new RegExp(`EP ${e.episode_num}: ${e.title.replace(/[()]/g, '\\$&')}`)),
  );

  // Favourite the series, then play its first episode of season 2.
  await sheet.getByRole('button', { name: 'Adicionar aos favoritos' }).click();
  await expect.poll(() => backendFavorites(account)).toEqual(['series:1']);
  // Down from the heart reaches the season picker, then the first episode; Enter plays it.
  await page.keyboard.press('ArrowDown');
  await expect(sheet.getByRole('button', { name: 'Temporada: Temporada 2' })).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(rows.first()).toBeFocused();
  await page.keyboard.press('Enter');
  await expect.poll(() => topRoute(page)).toBe('/player');
  const title = page.getByTestId('player-title');
  await expect(title).toHaveText(`${series.name} - EP 1: ${season2[0].title}`);

  // The panel lists season 2; its next row plays the next episode.
  const quick = page.getByRole('button', { name: 'Troca Rápida de Mídia', exact: true });
  if (!(await quick.isVisible()))
    await page.getByTestId('player-screen').click({ position: { x: 5, y: 300 } });
  await quick.click();
  const episodes = page.getByRole('complementary', { name: 'Episódios' });
  await expect(episodes.locator('[aria-current="true"]')).toContainText(season2[0].title);
  await episodes.getByRole('list', { name: 'Episódios' }).getByRole('button').nth(1).click();
  await expect(title).toHaveText(`${series.name} - EP 2: ${season2[1].title}`);

  // Home: the series (not the episode) is recently watched and a favourite; its favourite card
  // opens the sheet again, from the kept series information.
  await page.keyboard.press('Escape');
  await expect.poll(() => topRoute(page)).toBe('/series_list');
  for (const _ of ['search', 'screen']) await page.keyboard.press('Escape');
  await expect.poll(() => topRoute(page)).toBe('/dashboard');
  const card = `Série: ${series.name}`;
  const recent = top(page).getByRole('region', { name: 'ASSISTIDOS RECENTEMENTE' });
  await expect(recent.getByRole('button', { name: card })).toBeVisible();
  const favourites = top(page).getByRole('region', { name: 'MEUS FAVORITOS' });
  await favourites.getByRole('button', { name: card }).click();
  await expect(sheet.getByRole('button', { name: 'Remover dos favoritos' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Temporada: Temporada 1' })).toBeVisible();
});

test('series sheet: no episodes, episodes known by stream_id only, and a panel that fails', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await signIn(page, 'details-series-odd');
  await fillXtream(page, 'Demo Xtream');
  await connectAndEnter(page, 40, 300);
  const list = (await panel('&action=get_series')) as J[];
  const named = (id: number) => list.find((s) => s.series_id === id).name as string;
  const sheet = seriesSheet(page);

  // Series 3 answers without "episodes": no season picker, and the empty text.
  await openFromSearch(page, 'SÉRIES', named(3));
  await expect(sheet.getByText('Nenhum episódio nesta temporada.')).toBeVisible();
  await expect(sheet.getByRole('button', { name: /^Temporada:/ })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // Series 2's episodes carry only stream_id: they still play, addressed under /series/.
  const info = await panel('&action=get_series_info&series_id=2');
  const first = info.episodes['1'][0];
  await top(page).getByRole('textbox', { name: 'Buscar' }).fill(named(2));
  await top(page)
    .getByRole('button', { name: named(2), exact: true })
    .first()
    .click();
  const played = page.waitForRequest((r) =>
    decodeURIComponent(r.url()).includes(`/series/demo/demo/${first.stream_id}.mp4`),
  );
  await sheet.getByTestId('episode-list').getByRole('button').first().click();
  await expect.poll(() => topRoute(page)).toBe('/player');
  await played;
  await expect(page.getByTestId('player-title')).toHaveText(`${named(2)} - EP 1: ${first.title}`);
  await page.keyboard.press('Escape');
  await expect.poll(() => topRoute(page)).toBe('/series_list');

  // A series whose information the panel fails to give shows the failure text.
  await panelFault(page, 'get_series_info', '500');
  await top(page).getByRole('textbox', { name: 'Buscar' }).fill(named(4));
  await top(page)
    .getByRole('button', { name: named(4), exact: true })
    .first()
    .click();
  await expect(page.getByText('Não foi possível carregar os detalhes desta série.')).toBeVisible();
});

test('M3U: a movie sheet plays its own address; a show sheet lists its seasons and plays an episode', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await signIn(page, 'details-m3u');
  await fillM3u(page, 'Demo M3U');
  await connectAndEnter(page, 40, 300);
  const movies = (await panel('&action=get_vod_streams')) as J[];
  const movie = movies[1];

  await openFromSearch(page, 'FILME', movie.name);
  const sheet = movieSheet(page);
  await expect(sheet.getByRole('heading', { name: movie.name })).toBeVisible();
  // A playlist has no panel to ask: no facts lines, and none made up.
  await expect(sheet.getByLabel('Carregando detalhes')).toHaveCount(0);
  for (const id of ['movie-rating', 'movie-year', 'movie-duration', 'movie-plot'])
    await expect(sheet.getByTestId(id)).toHaveCount(0);
  // The entry's own address, not one built from credentials the playlist does not have.
  const moviePlayed = page.waitForRequest((r) =>
    decodeURIComponent(r.url()).includes(
      `/movie/demo/demo/${movie.stream_id}.${movie.container_extension}`,
    ),
  );
  await sheet.getByRole('button', { name: 'ASSISTIR AGORA' }).click();
  await expect.poll(() => topRoute(page)).toBe('/player');
  await expect(page.getByTestId('player-title')).toHaveText(movie.name);
  await moviePlayed;
  await page.keyboard.press('Escape');
  await expect.poll(() => topRoute(page)).toBe('/movies_list');
  // Back leaves the search first, then the screen.
  await page.keyboard.press('Escape');
  await expect(top(page).getByRole('textbox', { name: 'Buscar' })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect.poll(() => topRoute(page)).toBe('/dashboard');

  const series = ((await panel('&action=get_series')) as J[]).find((s) => s.series_id === 1);
  await openFromSearch(page, 'SÉRIES', series.name);
  const show = seriesSheet(page);
  await expect(show.getByRole('heading', { name: series.name })).toBeVisible();
  await show.getByRole('button', { name: 'Temporada: Temporada 1' }).click();
  await expect(page.getByRole('listbox', { name: 'Temporadas' }).getByRole('option')).toHaveText([
    'Temporada 1',
    'Temporada 2',
    'Temporada 10',
  ]);

  // An episode of season 2 plays from its playlist address.
  const info = await panel('&action=get_series_info&series_id=1');
  const episode = info.episodes['2'][0];
  await page.getByRole('option', { name: 'Temporada 2', exact: true }).click();
  const episodePlayed = page.waitForRequest((r) =>
    decodeURIComponent(r.url()).includes(`/series/demo/demo/${episode.id}.mp4`),
  );
  await show.getByTestId('episode-list').getByRole('button').first().click();
  await expect.poll(() => topRoute(page)).toBe('/player');
  await expect(page.getByTestId('player-title')).toHaveText(new RegExp(`^${series.name} - EP 1: `));
  await episodePlayed;
});
