// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setPlatform, type Platform } from '../../platform/platform';
import { CatalogueService } from '../../services/catalogue_service';
import { CatalogueKeys } from '../../platform/store_keys';
import { MemoryStore, testCatalogue } from '../../testing/test_platform';
import { SearchResults } from './search_results';
import { runSearch } from './search_rows';
import { setCatalogueStore } from '../../catalogue/catalogue_store';

// React checks this global when act is used; without it, the act calls below would log warnings
// that the environment is not set up for them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// jsdom lays nothing out: the list sizes itself from the window until a resize report comes.
globalThis.ResizeObserver ??= class {
  observe() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;

const service = CatalogueService.instance;
const bytes = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));
let root: Root | null = null;
/**
 * jsdom does not load images by default, so this address is compared as text and the load failure
 * is raised by hand.
 */
const LOGO = 'http://127.0.0.1:9/logo.svg';

// The platform and the catalogue store are put in place before the imports that fill them.
// Connection 'R' holds two channels and one film matching "jornal"; 'P' holds one channel with a
// picture, so the picture test finds a single row.
beforeAll(async () => {
  setPlatform({ store: new MemoryStore() } as Partial<Platform> as Platform);
  setCatalogueStore(testCatalogue());
  await service.importXtreamList(
    'R',
    CatalogueKeys.live,
    bytes(['Jornal 24h', 'Jornal da Noite'].map((name, i) => ({ stream_id: i + 1, name }))),
  );
  await service.importXtreamList(
    'R',
    CatalogueKeys.movies,
    bytes([{ stream_id: 9, name: 'O Jornal' }]),
  );
  await service.importXtreamList(
    'P',
    CatalogueKeys.live,
    bytes([{ stream_id: 1, name: 'Canal Logo', stream_icon: LOGO }]),
  );
});

// Unmounting inside act runs the effect cleanups (scroll listener, resize observer, row
// subscriptions) while the elements still exist; the body is emptied afterwards.
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

/**
 * A zero timer lets the promise callbacks already queued run first, and act then flushes the
 * renders they caused.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const names = () =>
  Array.from(document.querySelectorAll('[data-testid^="search-"]')).map(
    (el) => el.getAttribute('aria-label') ?? '',
  );
const headers = () => Array.from(document.querySelectorAll('h2')).map((h) => h.textContent);

/**
 * When this returns, the effects have run and the rows in view have been asked for, but a read may
 * still be pending, so callers settle before looking at the rows.
 */
function show(answer: Awaited<ReturnType<typeof runSearch>>) {
  root = createRoot(document.body.appendChild(document.createElement('div')));
  act(() =>
    root!.render(
      <SearchResults
        answer={answer}
        landscape={false}
        onPlay={() => {}}
        onGuide={() => {}}
        onOpen={() => {}}
      />,
    ),
  );
}

describe('search results', () => {
  it('shows the sections in order with their titles', async () => {
    show(await runSearch(service, 'R', 'jornal'));
    await settle();
    // No series matches, so a section with a count of zero leaves no header behind.
    expect(headers()).toEqual(['CANAIS AO VIVO', 'FILME']);
    expect(names()).toEqual(['Jornal 24h', 'Jornal da Noite', 'O Jornal']);
    expect(document.querySelector('[role="alert"]')).toBeNull();
  });

  it('says when the store could not read the rows, and reads them again when asked', async () => {
    let broken = true;
    const flaky = {
      // The store could not read the first rows along with the hits: the list reads them.
      searchWithFirst: async (...args: Parameters<typeof service.search>) => ({
        hits: await service.search(...args),
        first: {},
      }),
      // The flag is read at each call, so flipping it later changes what this same answer gets
      // from its next read.
      itemsAt: (...args: Parameters<typeof service.itemsAt>) =>
        broken ? Promise.reject(new Error('read failed')) : service.itemsAt(...args),
    };
    show(await runSearch(flaky, 'R', 'jornal'));
    await settle();
    expect(document.querySelector('[role="alert"]')?.textContent).toContain(
      'Não foi possível ler parte dos resultados.',
    );
    expect(names()).not.toContain('Jornal 24h');
    const retry = Array.from(document.querySelectorAll('button')).find(
      (b) => b.textContent === 'Tentar novamente',
    );
    // This has to come before the click: the click bumps the attempt counter, and the effect
    // depending on it asks for the rows again within the same act.
    broken = false;
    act(() => retry!.click());
    await settle();
    expect(document.querySelector('[role="alert"]')).toBeNull();
    expect(names()).toEqual(['Jornal 24h', 'Jornal da Noite', 'O Jornal']);
  });

  it("draws a row's picture, decoded off the main thread, and its icon once the picture fails", async () => {
    show(await runSearch(service, 'P', 'canal'));
    await settle();
    // Looked up afresh at each call, since the redraw after the failure may replace the elements.
    const thumb = () => document.querySelector('[data-testid="search-live"] > div')!;
    const picture = thumb().querySelector('img');
    expect(picture?.getAttribute('src')).toBe(LOGO);
    expect(picture?.getAttribute('decoding')).toBe('async');
    // An error event on an image does not bubble, so it is dispatched on the img itself, where
    // React listens for it.
    act(() => {
      picture!.dispatchEvent(new Event('error'));
    });
    expect(thumb().querySelector('img')).toBeNull();
    expect(thumb().querySelector('svg')).not.toBeNull();
  });
});
