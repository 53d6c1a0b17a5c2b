/*
 * Runs titles through the guard chain that `wireParentalControl` installs and checks whether a
 * pass or null comes out. The chain is shared module state, so it is wired before the tests and
 * reset after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  admitPlayback,
  isPlayPass,
  setPrePlayGuards,
  type PlayRequest,
} from '../player/pre_play_guards';
import { wireParentalControl } from './wire_parental';

const context = (mounted = true) => ({ routeKey: 'r', mounted: () => mounted });
const request = (names: string[], over: Partial<PlayRequest> = {}): PlayRequest => ({
  context: context(),
  names,
  passes: [],
  ...over,
});

describe('the parental guard as the default chain', () => {
  beforeAll(() => wireParentalControl());
  afterAll(() => setPrePlayGuards(null));

  it('lets a title that is not adult through without asking anything', async () => {
    expect(isPlayPass(await admitPlayback(request(['Jornal 24h SD'])))).toBe(true);
  });

  it('with nobody to ask, refuses an adult title; a pass given for it lets it through', async () => {
    const preview = request(['SEXY HOT 2 HD'], { context: null });
    expect(await admitPlayback(preview)).toBeNull();
    // The empty guard list admits the title without a PIN, which yields a real pass for the next
    // check.
    const unlocked = await admitPlayback(request(['SEXY HOT 2 HD']), []);
    expect(isPlayPass(await admitPlayback({ ...preview, passes: [unlocked!] }))).toBe(true);
    // An episode is known by its series' name too.
    const episode = request(['Hentai Zone - EP 2: Volta', 'Hentai Zone'], { context: null });
    // This pass names only the series; one covered name among the episode's two is enough. The
    // pass for the other title covers neither, so the last check expects null.
    const series = await admitPlayback(request(['Hentai Zone']), []);
    expect(isPlayPass(await admitPlayback({ ...episode, passes: [series!] }))).toBe(true);
    expect(await admitPlayback({ ...episode, passes: [unlocked!] })).toBeNull();
  });
});
