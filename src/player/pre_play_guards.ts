// Checks that run before anything plays: callers ask to play, the chain decides. The parental PIN
// is the first; each guard either lets the request go on or drops it (its dialogs say why).
import type { ScreenContext } from '../navigation/route_context';

export interface PlayRequest {
  /** The asking screen: guards open their dialogs on it and stop when it has gone. */
  readonly context: ScreenContext;
  /** The title's name as the provider gives it (adult titles are recognised by name). */
  readonly name: string;
}

/** Calls `next` to let the request through; not calling it refuses. */
export type PrePlayGuard = (request: PlayRequest, next: () => void) => void | Promise<void>;

/** Runs `guards` in order and then `play`, unless a guard stops the chain. */
export async function runPrePlayGuards(
  guards: readonly PrePlayGuard[],
  request: PlayRequest,
  play: () => void | Promise<void>,
): Promise<void> {
  const step = async (i: number): Promise<void> => {
    if (i === guards.length) {
      if (request.context.mounted()) await play();
      return;
    }
    await guards[i](request, () => void step(i + 1));
  };
  await step(0);
}

/** The app's chain: the parental PIN for adult titles. */
export async function defaultPrePlayGuards(): Promise<PrePlayGuard[]> {
  const { ParentalControlService } = await import('../services/parental_control_service');
  return [
    (request, next) =>
      ParentalControlService.instance.runProtected(request.context, request.name, next),
  ];
}

/** Asks to play `request.name`: the default guards run first, then `play`. */
export async function requestPlayback(
  request: PlayRequest,
  play: () => void | Promise<void>,
): Promise<void> {
  await runPrePlayGuards(await defaultPrePlayGuards(), request, play);
}
