// The one way screens and sheets start playback: the pre-play guards (the parental PIN) decide on
// the asking screen, so a refusal leaves it as it was; then "/player" opens with their pass, and
// the system interface comes back when it closes.
import { admitPlayback, titleNames, type PlayPass } from '../player';
import { platform } from '../platform/platform';
import { ALL_ORIENTATIONS } from '../platform/system_ui';
import { Routes } from '../routes';
import type { AppNavigator } from './navigator';
import type { PlayerArguments } from './route_arguments';
import type { ScreenContext } from './route_context';

/** The names the guards judge for a player argument: the title, and an episode's series. */
export function playerArgumentNames(args: PlayerArguments): string[] {
  return titleNames(args.title, args.type === 'series' ? args.seriesName : '');
}

export interface OpenPlayerOptions {
  /** Passes the opener holds (a detail sheet opened behind the PIN). */
  passes?: readonly PlayPass[];
  /** Runs once the guards agreed, before the player opens (recording a recent title…). */
  beforeOpen?: () => void;
}

/** Resolves when the player has closed again, or at once when a guard refused. */
export async function openPlayer(
  context: ScreenContext,
  navigator: AppNavigator,
  args: PlayerArguments,
  options: OpenPlayerOptions = {},
): Promise<void> {
  const pass = await admitPlayback({
    context,
    names: playerArgumentNames(args),
    passes: options.passes ?? [],
  });
  if (!pass || !context.mounted()) return;
  options.beforeOpen?.();
  await navigator.push(Routes.player, { ...args, pass });
  const ui = platform().systemUi;
  await Promise.all([ui.setMode('edge-to-edge'), ui.setOrientations(ALL_ORIENTATIONS)]);
}
