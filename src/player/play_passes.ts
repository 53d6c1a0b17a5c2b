// Which sources a player may play: the pre-play guards run once per source, and every pass they
// (or the opener) give is kept for the player's later sources (an episode of a series unlocked once).
import {
  admitPlayback,
  isPlayPass,
  type GuardContext,
  type PlayPass,
  type PrePlayGuard,
} from './pre_play_guards';
import type { PlayerSource } from './source';

/** Passes one player keeps (a long zapping session earns one per channel). */
const MAX_PASSES = 32;

export interface PlayPassOptions {
  /** The screen the guards ask on; none: a source they would ask about is refused. */
  readonly guardContext?: GuardContext | null;
  /** The guards (the app's chain by default). */
  readonly guards?: readonly PrePlayGuard[];
  /** True once the player is gone: nothing is admitted any more. */
  disposed(): boolean;
}

/** `admit(source, pass)`: true once `source` may play; the newest ask wins. */
export function createPlayPasses(options: PlayPassOptions) {
  const admitted = new WeakSet<PlayerSource>();
  const passes: PlayPass[] = [];
  let asking = 0;
  const keepPass = (pass: PlayPass) => {
    if (passes.includes(pass)) return;
    passes.push(pass);
    if (passes.length > MAX_PASSES) passes.shift();
  };

  return async function admit(next: PlayerSource, pass?: PlayPass): Promise<boolean> {
    // An answer to an older ask, come later, plays nothing.
    const ticket = ++asking;
    if (options.disposed()) return false;
    if (pass && isPlayPass(pass)) keepPass(pass);
    if (admitted.has(next)) return true;
    const granted = await admitPlayback(
      { context: options.guardContext ?? null, names: next.names, passes: [...passes] },
      options.guards,
    );
    if (!granted || options.disposed() || ticket !== asking) return false;
    keepPass(granted);
    admitted.add(next);
    return true;
  };
}
