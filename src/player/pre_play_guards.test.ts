/*
 * Exercises the guard chain that decides whether a title may play. A guard lets a request through
 * by calling next; settling without it refuses. The first group drives the chain with explicit
 * guards, the second checks the passes it hands out, and the last covers the default chain, which
 * lives in module-wide state and is used when no guards are given.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  admitPlayback,
  isPlayPass,
  passCovers,
  runPrePlayGuards,
  setPrePlayGuards,
  type PlayRequest,
  type PrePlayGuard,
} from './pre_play_guards';

const context = (mounted = true) => ({ routeKey: 'r', mounted: () => mounted });
const request = (names: string[], over: Partial<PlayRequest> = {}): PlayRequest => ({
  context: context(),
  names,
  passes: [],
  ...over,
});

describe('pre-play guards', () => {
  const pass =
    (log: string[], name: string): PrePlayGuard =>
    (_req, next) => {
      log.push(name);
      next();
    };
  // Returns without calling next, which is all a refusal takes.
  const refuse =
    (log: string[], name: string): PrePlayGuard =>
    () => {
      log.push(name);
    };

  it.each([
    ['no guards', [] as string[], ['play']],
    ['all pass, in order', ['a', 'b'], ['a', 'b', 'play']],
    ['a refusal stops the chain', ['a', '!b', 'c'], ['a', '!b']],
  ])('%s', async (_name, spec, expected) => {
    const log: string[] = [];
    const guards = spec.map((g) => (g.startsWith('!') ? refuse(log, g) : pass(log, g)));
    // 'play' is logged only when the chain resolves true, so ['a', '!b'] shows both that c never
    // ran and that playback was denied.
    if (await runPrePlayGuards(guards, request(['Filme']))) log.push('play');
    expect(log).toEqual(expected);
  });

  it('waits for a guard that lets the request through later (a dialog answered)', async () => {
    let answer = () => {};
    // Calls next before resolving, because a next that comes after the guard has settled is
    // ignored.
    const asked = runPrePlayGuards(
      [(_r, next) => new Promise<void>((resolve) => (answer = () => (next(), resolve())))],
      request(['Canal XXX']),
    );
    let decided = false;
    void asked.then(() => (decided = true));
    // A timer turn lets pending promise callbacks run first, so a chain that had decided too early
    // would already have set the flag.
    await new Promise((r) => setTimeout(r, 0));
    expect(decided).toBe(false);
    answer();
    expect(await asked).toBe(true);
  });

  it('ignores a next called after its guard settled: the chain had refused', async () => {
    let late = () => {};
    const reached: string[] = [];
    const guard: PrePlayGuard = (_r, next) => {
      late = next;
    };
    // Awaiting the result makes sure the guard has settled before late() is called below.
    expect(await runPrePlayGuards([guard, pass(reached, 'second')], request(['x']))).toBe(false);
    late();
    expect(reached).toEqual([]);
  });

  it('does not let a request through for a screen that has gone while a guard waited', async () => {
    // The guard does call next; only mounted() returning false turns the answer into a refusal.
    const ok = await runPrePlayGuards(
      [(_r, next) => next()],
      request(['x'], { context: context(false) }),
    );
    expect(ok).toBe(false);
  });

  it('treats a guard that throws as a refusal', async () => {
    const pass = await admitPlayback(request(['x']), [
      () => {
        throw new Error('no store');
      },
    ]);
    expect(pass).toBeNull();
  });
});

describe('passes', () => {
  it('are made only by the chain, for the names it let through', async () => {
    // One pass covers each name of the request, so an episode's pass also opens its series.
    const given = await admitPlayback(request(['Série XXX - EP 1', 'Série XXX']), []);
    expect(isPlayPass(given)).toBe(true);
    expect(passCovers([given!], 'Série XXX')).toBe(true);
    expect(passCovers([given!], 'SEXY HOT')).toBe(false);
    // The same shape made elsewhere is no pass.
    const forged = { names: ['SEXY HOT'] };
    expect(isPlayPass(forged)).toBe(false);
    expect(passCovers([forged], 'SEXY HOT')).toBe(false);
  });
});

describe('the default chain', () => {
  // The chain set here outlives a test; without the reset, refuseAll would leak into the next one.
  afterEach(() => setPrePlayGuards(null));

  it('is what the app root hands in; none handed in guards nothing', async () => {
    // No guards argument, so the default chain applies. With nothing set, even a null context gets
    // a pass.
    expect(isPlayPass(await admitPlayback(request(['SEXY HOT 2 HD'], { context: null })))).toBe(
      true,
    );
    const refuseAll: PrePlayGuard = () => {};
    setPrePlayGuards(async () => [refuseAll]);
    expect(await admitPlayback(request(['Jornal 24h SD']))).toBeNull();
  });

  it('keeps the title closed when the chain cannot be had, and asks for it again next time', async () => {
    // The loader throws on call 1 and returns an empty chain on call 2. The second request passes
    // only because the failure was not remembered.
    let calls = 0;
    setPrePlayGuards(async () => {
      calls++;
      if (calls === 1) throw new Error('chunk missing');
      return [];
    });
    expect(await admitPlayback(request(['Jornal 24h SD']))).toBeNull();
    expect(isPlayPass(await admitPlayback(request(['Jornal 24h SD'])))).toBe(true);
  });
});
