/*
 * Exercises the key-value store in a real browser page: the recent list, unreadable values,
 * favourites, encryption at rest, deletion and a large value. The work runs inside page.evaluate
 * against the instance on window.harness, and plain results come back to Node for the
 * expectations. Typed entries go through read and write with a StoredValues entry, raw text
 * through save and get with a string key; both reach the same stored value, so a test can plant
 * text by key and read it back as an entry. Playwright gives each test its own browser context, so
 * nothing stored carries over between tests.
 */
import { expect, test } from '@playwright/test';
import { openHarness } from './harness_page';

test.beforeEach(async ({ page }) => {
  await openHarness(page);
});

test('recent list: one entry per item at the front, movie and series apart, ten at most', async ({
  page,
}) => {
  const result = await page.evaluate(async () => {
    const { IsarService, StoredValues } = window.harness;
    const isar = IsarService.instance;
    // Type and id together, because a movie and a series may share an id; an absent list counts as
    // empty.
    const ids = async () =>
      ((await isar.read(StoredValues.recentWatched)) ?? []).map((e) => `${e.type}:${e.id}`);
    const movie = (id: string) => ({
      id,
      name: `Filme ${id}`,
      type: 'movie',
      poster: '',
      extension: 'mp4',
    });
    await isar.delete('recent_watched');
    await isar.addToRecent(movie('1'));
    await isar.addToRecent(movie('2'));
    // Movie 1 is already second in [2, 1], so this add must move it to the front, not insert a
    // second copy.
    await isar.addToRecent(movie('1'));
    const sameTwice = await ids();
    await isar.addToRecent({ id: '1', name: 'Série 1', type: 'series', poster: '' });
    const withSeries = await ids();
    // Nine more movies on top of three entries make twelve; the cap drops the two at the end,
    // movie:1 and movie:2, and leaves series:1 last. Each add is awaited so the order is certain.
    for (let i = 3; i <= 11; i++) await isar.addToRecent(movie(String(i)));
    const capped = await ids();
    return { sameTwice, withSeries, capped };
  });
  expect(result.sameTwice).toEqual(['movie:1', 'movie:2']);
  expect(result.withSeries).toEqual(['series:1', 'movie:1', 'movie:2']);
  expect(result.capped).toEqual([
    'movie:11',
    'movie:10',
    'movie:9',
    'movie:8',
    'movie:7',
    'movie:6',
    'movie:5',
    'movie:4',
    'movie:3',
    'series:1',
  ]);
});

test('a corrupted value reads as absent and the next item starts a new list', async ({ page }) => {
  const result = await page.evaluate(async () => {
    const { IsarService, StoredValues } = window.harness;
    const isar = IsarService.instance;
    // JSON cut off midway, saved as raw text so that the typed read has to parse it and fail.
    await isar.save('recent_watched', '[{"id": "1", broken');
    const before = await isar.read(StoredValues.recentWatched);
    await isar.addToRecent({ id: '7', name: 'X', type: 'movie', poster: '', extension: 'mkv' });
    return { before, after: await isar.read(StoredValues.recentWatched) };
  });
  expect(result.before).toBeNull();
  expect(result.after).toEqual([
    { id: '7', name: 'X', type: 'movie', poster: '', extension: 'mkv' },
  ]);
});

test('saving "favorites" in the store only stores it: the copy is the favourites owner\'s', async ({
  page,
}) => {
  // Collected from before the write, so a request sent during it is seen too.
  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.url()));
  const stored = await page.evaluate(async () => {
    const { IsarService, StoredValues } = window.harness;
    const isar = IsarService.instance;
    await isar.write(StoredValues.favorites, [{ id: '5', name: 'F', type: 'movie', poster: '' }]);
    // A request that never comes cannot be awaited; this pause gives a late one time to show up.
    await new Promise((r) => setTimeout(r, 50));
    return isar.read(StoredValues.favorites);
  });
  expect(stored).toEqual([{ id: '5', name: 'F', type: 'movie', poster: '' }]);
  expect(requests.filter((u) => u.includes('/rest/v1/'))).toEqual([]);
});

test('credentials and the PIN are encrypted at rest; other entries are plain', async ({ page }) => {
  const result = await page.evaluate(async () => {
    const { IsarService, DB_NAME } = window.harness;
    const isar = IsarService.instance;
    const secrets = {
      iptv_connection: JSON.stringify({
        server_url: 'http://p.tv',
        username: 'joao',
        password: 'Senha-Secreta-42',
      }),
      parental_pin: '4821',
      password: 'MinhaSenhaDeConta!',
      'sb-127-auth-token': JSON.stringify({
        access_token: 'eyJ-token-value',
        refresh_token: 'refresh-xyz',
      }),
    };
    for (const [k, v] of Object.entries(secrets)) await isar.save(k, v);
    await isar.save('email', 'joao@example.com');

    // Reads IndexedDB directly, since isar.get would hand back the decrypted text. Opening without
    // a version takes the database as it stands.
    const raw = await new Promise<Record<string, unknown>>((resolve, reject) => {
      const req = indexedDB.open(DB_NAME);
      req.onerror = () => reject(req.error);
      req.onsuccess = () => {
        const tx = req.result.transaction('kv', 'readonly');
        const store = tx.objectStore('kv');
        const out: Record<string, unknown> = {};
        const cursor = store.openCursor();
        cursor.onsuccess = () => {
          const c = cursor.result;
          // A null cursor marks the end of the store; until then each continue() fires onsuccess
          // again with the next record.
          if (!c) return resolve(out);
          out[String(c.key)] = c.value;
          c.continue();
        };
      };
    });
    // Every way the raw value could show the text: as a string, or its bytes decoded.
    const visible = (v: unknown): string => {
      if (typeof v === 'string') return v;
      if (v && typeof v === 'object') {
        return Object.values(v as Record<string, unknown>)
          .map((x) =>
            x instanceof ArrayBuffer || ArrayBuffer.isView(x)
              ? new TextDecoder().decode(x instanceof ArrayBuffer ? x : (x as Uint8Array))
              : String(x),
          )
          .join('|');
      }
      return String(v);
    };
    // The fragments catch a secret that shows even when its surrounding JSON was stored in another
    // form.
    const leaks = Object.entries(secrets).filter(([k, v]) => {
      const shown = visible(raw[k]);
      return (
        shown.includes(v) ||
        ['Senha-Secreta-42', '4821', 'MinhaSenhaDeConta', 'eyJ-token', 'refresh-xyz'].some((s) =>
          shown.includes(s),
        )
      );
    });
    const readBack: Record<string, string | null> = {};
    for (const k of Object.keys(secrets)) readBack[k] = await isar.get(k);
    // Only the keys of leaking entries go back, so a failure names them. The secrets go along
    // because Node cannot see variables of the page.
    return {
      leaks: leaks.map(([k]) => k),
      readBack,
      secrets,
      emailRaw: raw.email,
      sealedShape: typeof raw.parental_pin,
    };
  });
  expect(result.leaks).toEqual([]);
  // Guards the leak check: a missing entry would show no secret either, but its type would be
  // 'undefined'.
  expect(result.sealedShape).toBe('object');
  expect(result.readBack).toEqual(result.secrets);
  expect(result.emailRaw).toBe('joao@example.com');
});

test('sealed values survive a reload (the key persists) and deleting removes them', async ({
  page,
}) => {
  await page.evaluate(() => window.harness.IsarService.instance.save('parental_pin', '9999'));
  // Drops everything held in memory, so the value must be decrypted with a key that was itself
  // stored. The beforeEach does not run again, hence the wait for the harness below.
  await page.reload();
  await page.waitForFunction(() => window.harnessReady === true);
  const afterReload = await page.evaluate(() =>
    window.harness.IsarService.instance.get('parental_pin'),
  );
  expect(afterReload).toBe('9999');
  const afterDelete = await page.evaluate(async () => {
    const isar = window.harness.IsarService.instance;
    await isar.delete('parental_pin');
    return isar.get('parental_pin');
  });
  expect(afterDelete).toBeNull();
});

test('a 250 000-record catalogue list stores and reads back', async ({ page }) => {
  const result = await page.evaluate(async () => {
    const isar = window.harness.IsarService.instance;
    const list = Array.from({ length: 250_000 }, (_, i) => ({
      stream_id: i,
      name: `Filme ${i} — Ação`,
      stream_icon: `http://img.example/${i}.jpg`,
      category_id: String(i % 40),
      container_extension: i % 7 === 0 ? 'mkv' : 'mp4',
    }));
    // The old catalogue key has no entry any more: the raw text is what the store keeps.
    await isar.save('movies_cache', JSON.stringify(list));
    const back = JSON.parse((await isar.get('movies_cache'))!) as typeof list;
    // Just the length and the two ends cross back to Node, not the whole list.
    return { length: back.length, last: back[249_999], first: back[0] };
  });
  expect(result.length).toBe(250_000);
  expect(result.first).toEqual({
    stream_id: 0,
    name: 'Filme 0 — Ação',
    stream_icon: 'http://img.example/0.jpg',
    category_id: '0',
    container_extension: 'mkv',
  });
  expect(result.last?.stream_id).toBe(249_999);
});
