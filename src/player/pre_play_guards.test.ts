/*
 * Runs chains of small guards that log their names, so the log shows both the order and where a
 * chain stopped. A guard lets playback continue by calling `next`, and the play callback runs only
 * after the last one has done so and the screen is still mounted. The final test takes the real
 * default chain instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { runPrePlayGuards, type PrePlayGuard } from './pre_play_guards';

const context = (mounted = true) => ({ routeKey: 'r', mounted: () => mounted });

describe('pre-play guards', () => {
  const pass =
    (log: string[], name: string): PrePlayGuard =>
    (_req, next) => {
      log.push(name);
      next();
    };
  // Refusing is simply not calling `next`; there is no return value or error to check.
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
    await runPrePlayGuards(guards, { context: context(), name: 'Filme' }, () => {
      log.push('play');
    });
    expect(log).toEqual(expected);
  });

  it('hands each guard the request', async () => {
    const seen: string[] = [];
    await runPrePlayGuards(
      [(req, next) => (seen.push(req.name), next())],
      { context: context(), name: 'Canal XXX' },
      () => {},
    );
    expect(seen).toEqual(['Canal XXX']);
  });

  it('does not play for a screen that has gone while a guard waited', async () => {
    let played = false;
    // The guard itself passes, so only `mounted()` returning false can hold playback back.
    await runPrePlayGuards([(_r, next) => next()], { context: context(false), name: 'x' }, () => {
      played = true;
    });
    expect(played).toBe(false);
  });
});

describe('the default chain', () => {
  it('lets a title that is not adult play without asking anything', async () => {
    const { requestPlayback } = await import('./pre_play_guards');
    let played = false;
    await requestPlayback({ context: context(), name: 'Jornal 24h SD' }, () => {
      played = true;
    });
    // Polls, so the test does not depend on `play` having run by the time `requestPlayback`
    // resolves.
    await vi.waitFor(() => expect(played).toBe(true));
  });
});
