// A live list over the catalogue store, as a catalogue screen builds it: categories, the rows of
// one category in view, and a search over every name. Tests and benchmarks drive it in Chromium
// and time how long until the rows they asked for are painted.
import { useCallback, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { CatalogueItem, CatalogueKind } from '../../src/catalogue/catalogue_port';
import { CatalogueService } from '../../src/services/catalogue_service';
import { XtreamService } from '../../src/services/xtream_service';
import { useCatalogueVersion } from '../../src/ui/catalogue/use_catalogue_version';
import { useRowWindow } from '../../src/ui/catalogue/use_row_window';
import { VirtualRows } from '../../src/widgets/catalogue_list/virtual_rows';

/**
 * Used for the drawn row and for the height given to VirtualRows; the two must agree or rows would
 * not sit where the list places them.
 */
const ROW = 72;
/**
 * This order is also the order of the sections in the search results, so changing it moves rows to
 * other indexes.
 */
const SEARCH_KINDS: readonly CatalogueKind[] = ['live', 'movie', 'series'];

/**
 * Views are compared by identity, not by content: asking twice for the same list makes two
 * objects, and each is waited for separately. An undefined `categoryId` stands for the whole kind.
 */
type View =
  | { mode: 'none' }
  | { mode: 'list'; connectionId: string; kind: CatalogueKind; categoryId: string | undefined }
  | { mode: 'search'; connectionId: string; text: string };

/**
 * Replaced by the state setter when Harness renders, which lets the plain functions below change
 * what React shows.
 */
let setView: (view: View) => void = () => {};
// Resolved at the first frame after the asked-for rows are in the page.
// Only the view that was asked for counts: rows of the previous one may still be landing.
let painted: { view: View; done: () => void } | null = null;

/**
 * There is a single slot, so one wait has to finish before the next starts; a second call would
 * take the slot and leave the first promise pending.
 */
function whenPainted(view: View): Promise<void> {
  return new Promise((resolve) => (painted = { view, done: resolve }));
}

function signalPainted(view: View) {
  if (painted?.view !== view) return;
  const { done } = painted;
  // Cleared before the callback is scheduled, because the effect that calls this runs after every
  // render and would otherwise signal the same view again.
  painted = null;
  // A frame callback runs before the browser paints that frame. The timeout moves `done` to a
  // later task, so the measured time includes the paint.
  requestAnimationFrame(() => setTimeout(done, 0));
}

/**
 * An undefined item is a row whose data has not arrived. Its placeholder has the same height, so
 * nothing shifts when the name comes in, and its own test id keeps it from being counted as
 * loaded.
 */
function Row({ item, index }: { item: CatalogueItem | undefined; index: number }) {
  return (
    <div
      data-testid={item ? 'row' : 'row-loading'}
      style={{ height: ROW, display: 'flex', alignItems: 'center', padding: '0 16px' }}
    >
      {item ? item.name : `… ${index}`}
    </div>
  );
}

function ListView({ view }: { view: Extract<View, { mode: 'list' }> }) {
  const { connectionId, kind, categoryId } = view;
  const catalogue = CatalogueService.instance;
  const version = useCatalogueVersion(connectionId);
  // The version is part of the key, so a change in the stored catalogue gives a new key even
  // though the view is the same. Count and fetch use the same connection, kind and category, which
  // keeps row indexes within the counted list.
  const rows = useRowWindow<CatalogueItem>(
    `${connectionId}|${kind}|${categoryId ?? '*'}|${version}`,
    async () => ({
      count: await catalogue.count(connectionId, kind, categoryId),
      fetch: (offset, limit) => catalogue.window(connectionId, kind, { categoryId, offset, limit }),
    }),
  );
  return <Rows state={rows} label="Canais" view={view} />;
}

function SearchView({ view }: { view: Extract<View, { mode: 'search' }> }) {
  const { connectionId, text } = view;
  const catalogue = CatalogueService.instance;
  // The search itself runs once per load. What stays in memory is the orders of the hits, and
  // `fetch` turns only the requested slice of them into items.
  const rows = useRowWindow<CatalogueItem>(`${connectionId}|search|${text}`, async () => {
    const hits = await catalogue.search(connectionId, {
      text,
      kinds: SEARCH_KINDS,
      foldAccents: false,
    });
    // One list over the three kinds' hits, in section order.
    const sections = SEARCH_KINDS.map((kind) => ({ kind, orders: hits[kind] ?? new Int32Array() }));
    const count = sections.reduce((sum, s) => sum + s.orders.length, 0);
    return {
      count,
      fetch: async (offset, limit) => {
        const out: CatalogueItem[] = [];
        // Maps an offset in the joined list to a place in one section. With 5 live and 10 movie
        // hits, offset 3 and limit 8, live gives its orders 3 and 4, then movies give their first
        // 6. Offset 7 passes over live and starts at movie hit 2.
        let skip = offset;
        for (const { kind, orders } of sections) {
          if (out.length >= limit) break;
          // Also passes over an empty section, where `skip` stays as it was.
          if (skip >= orders.length) {
            skip -= orders.length;
            continue;
          }
          const take = orders.subarray(skip, skip + (limit - out.length));
          // Only the first section used starts part-way in; those after it are read from their
          // beginning.
          skip = 0;
          // Awaited inside the loop so that sections stay in order and `out.length` is current
          // when the next slice is sized.
          out.push(...(await catalogue.itemsAt(connectionId, kind, take)));
        }
        return out;
      },
    };
  });
  return <Rows state={rows} label="Resultados" view={view} />;
}

function Rows({
  state,
  label,
  view,
}: {
  state: ReturnType<typeof useRowWindow<CatalogueItem>>;
  label: string;
  view: View;
}) {
  const cache = state.cache;
  // Without a current cache this does nothing, so scrolling the previous rows while new ones load
  // requests no data for them.
  const onRange = useCallback(
    (first: number, last: number) => void cache?.ensure(first, last),
    [cache],
  );
  const [range, setRange] = useState<[number, number]>([0, 0]);
  // Has no dependency list on purpose: rows arrive inside the same cache object, so the check has
  // to be repeated after each render.
  useEffect(() => {
    if (!cache) return;
    // An empty list has no row to wait for and counts as shown. Otherwise the first row of the
    // reported range decides, and rows further down may still be placeholders.
    if (cache.count === 0 || cache.rowAt(range[0]) !== undefined) signalPainted(view);
  });
  // The rows shown before stay until the new ones are in, as a screen does while the user types.
  const ready = state.cache ?? state.previous;
  // Tested before `ready`, so a failed load shows the error even when earlier rows could still be
  // displayed.
  if (state.status === 'error') return <p role="alert">Erro ao abrir a lista</p>;
  if (!ready) return <p>Carregando…</p>;
  return (
    <div style={{ height: '100%' }} data-count={ready.count}>
      <VirtualRows
        label={label}
        rowCount={ready.count}
        dataKey={ready}
        rowHeight={ROW}
        onRangeChange={(first, last) => {
          // The range feeds the painted check above, while `onRange` makes the cache load those
          // rows.
          setRange([first, last]);
          onRange(first, last);
        }}
        renderRow={(index) => <Row item={ready.rowAt(index)} index={index} />}
      />
    </div>
  );
}

function Harness() {
  const [view, set] = useState<View>({ mode: 'none' });
  setView = set;
  // Changing the category keeps the same component, so its old rows can stay up meanwhile. Another
  // connection or kind changes the key and starts with fresh state.
  if (view.mode === 'list') return <ListView key={view.connectionId + view.kind} view={view} />;
  if (view.mode === 'search') return <SearchView view={view} />;
  return null;
}

async function timed(change: View) {
  const started = performance.now();
  // The wait is registered before the view changes, so the signal cannot come too early to be
  // noticed. The same object goes to both calls, since the signal matches by identity.
  const done = whenPainted(change);
  setView(change);
  await done;
  const ms = performance.now() - started;
  return { ms };
}

const catalogueListHarness = {
  /** Fills the connection's six lists from an Xtream panel, as a full refresh does. */
  async fill(connectionId: string, server: string, user: string, pass: string) {
    const x = XtreamService.instance;
    const request = { connectionId, forceRefresh: true };
    // The six requests run at the same time, and one failure rejects the whole call. The counts
    // returned follow the order written here, categories before items for each kind.
    const lists = await Promise.all([
      x.getLiveCategories(server, user, pass, request),
      x.getLiveChannels(server, user, pass, request),
      x.getMoviesCategories(server, user, pass, request),
      x.getMovies(server, user, pass, request),
      x.getSeriesCategories(server, user, pass, request),
      x.getSeries(server, user, pass, request),
    ]);
    return lists.map((l) => l.count);
  },
  categories: (connectionId: string, kind: CatalogueKind) =>
    CatalogueService.instance
      .categories(connectionId, kind)
      .then((list) => list.map((c) => c.categoryId)),
  names: (connectionId: string, kind: CatalogueKind, offset: number, limit: number) =>
    CatalogueService.instance
      .window(connectionId, kind, { offset, limit })
      .then((items) => items.map((item) => item.name)),
  openList: (connectionId: string, kind: CatalogueKind, categoryId?: string) =>
    timed({ mode: 'list', connectionId, kind, categoryId }),
  search: (connectionId: string, text: string) => timed({ mode: 'search', connectionId, text }),
  // Not timed, because the empty view draws no rows and would never signal.
  close: () => setView({ mode: 'none' }),
};

declare global {
  interface Window {
    catalogueListHarness: typeof catalogueListHarness;
    catalogueListHarnessReady: boolean;
  }
}

createRoot(document.getElementById('root')!).render(<Harness />);
window.catalogueListHarness = catalogueListHarness;
window.catalogueListHarnessReady = true;
