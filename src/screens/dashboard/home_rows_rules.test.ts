/*
 * Checks the home rows' pure rules with plain records: which rows appear and in what order, what a
 * card shows, which recent titles fit a connection, and how card keys differ. The two sample
 * titles share the id "1" and differ in type, so the key test has a real clash to resolve. No view
 * is rendered, so the tests need no setup and no order.
 */
import { describe, expect, it } from 'vitest';
import {
  cardKey,
  cardLook,
  FAVORITES_TITLE,
  homeRows,
  RECENT_TITLE,
  recentsOf,
} from './home_rows_rules';

describe('home rows', () => {
  const m = { id: '1', type: 'movie', name: 'M' };
  const s = { id: '1', type: 'series', name: 'S' };
  it.each([
    [[], [], []],
    [[m], [], [RECENT_TITLE]],
    [[], [s], [FAVORITES_TITLE]],
    [[m], [s], [RECENT_TITLE, FAVORITES_TITLE]],
  ])('recent %j and favourites %j show the rows %j', (recent, favorites, titles) => {
    expect(homeRows(recent, favorites).map((row) => row.title)).toEqual(titles);
  });

  it.each([
    [{ type: 'series', name: 'S', poster: 'p' }, 'series', 'SÉRIE', '#FF7096', 'S', 'p'],
    [{ type: 'movie', name: 'M', poster: 'p' }, 'movie', 'FILME', '#00B4D8', 'M', 'p'],
    // A channel's poster is its logo.
    [{ type: 'live', name: 'L', poster: 'logo' }, 'live', 'CANAL', '#9D4EDD', 'L', 'logo'],
    // No type, or any other type, is a movie.
    [{ name: 'X' }, 'movie', 'FILME', '#00B4D8', 'X', ''],
    [{ type: 'Live', name: 'L' }, 'movie', 'FILME', '#00B4D8', 'L', ''],
    [{ type: 'Series', name: 'Y' }, 'movie', 'FILME', '#00B4D8', 'Y', ''],
    // Values through their text form; missing ones empty (the placeholder tile shows).
    [{ type: 'series', name: 42, poster: null }, 'series', 'SÉRIE', '#FF7096', '42', ''],
    [{ type: 'movie' }, 'movie', 'FILME', '#00B4D8', '', ''],
  ])('%j is a %s card badged %s in %s', (item, kind, badge, color, name, poster) => {
    expect(cardLook(item)).toEqual({ kind, badge, color, name, poster });
  });

  it('shows the channels of the connection on screen only, titles of any', () => {
    const here = { id: '5', type: 'live', name: 'A', connectionId: 'c1' };
    const elsewhere = { ...here, connectionId: 'c2' };
    // The channel of c2 is dropped, while m and s stay although they carry no connectionId; the
    // input order is kept.
    expect(recentsOf([elsewhere, m, here, s], 'c1')).toEqual([m, here, s]);
    expect(recentsOf([here], '')).toEqual([]);
  });

  it('tells a movie and a series of the same id apart', () => {
    // Both get index 0, so only the type can tell them apart: movie:1:0 against series:1:0.
    expect(cardKey(m, 0)).not.toBe(cardKey(s, 0));
  });
});
