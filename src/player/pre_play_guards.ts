// Checks that run before anything plays. The player runs them on every source it opens, and a
// screen runs them before it pushes the player (so a refusal leaves it where it was). The parental
// PIN is the first; each guard either lets the request go on or drops it (its dialogs say why).
import { logDiagnostic } from '../log/logger';

/** Where a guard may ask: the asking screen, while it is shown. */
export interface GuardContext {
  readonly routeKey: string;
  mounted(): boolean;
}

/** Proof that the guards let these names through; only this module makes them. */
export interface PlayPass {
  readonly names: readonly string[];
}

export interface PlayRequest {
  /** The asking screen; null when there is nobody to ask (a preview): a guard that would ask refuses. */
  readonly context: GuardContext | null;
  /** The names the title goes by: a channel's, a movie's, an episode's and its series'. */
  readonly names: readonly string[];
  /**
   * Passes the asker already holds: a guard need not ask again about a title one of them was given
   * for (known by one of its names: an episode by its series').
   */
  readonly passes: readonly PlayPass[];
}

/** Calls `next` before its promise settles to let the request through; not calling it refuses. */
export type PrePlayGuard = (request: PlayRequest, next: () => void) => void | Promise<void>;

// Identity, not shape: an object built elsewhere with the same fields is no pass.
const issued = new WeakSet<object>();

function issue(names: readonly string[]): PlayPass {
  const pass: PlayPass = Object.freeze({ names: Object.freeze([...names]) });
  issued.add(pass);
  return pass;
}

export function isPlayPass(value: unknown): value is PlayPass {
  return typeof value === 'object' && value !== null && issued.has(value);
}

/** Whether one of `passes` (made here) was given for `name`. */
export function passCovers(passes: readonly PlayPass[], name: string): boolean {
  return passes.some((p) => isPlayPass(p) && p.names.includes(name));
}

/**
 * Runs `guards` in order; true when every one let the request through and the asking screen is
 * still shown. A `next` called after its guard settled is ignored: the chain has decided.
 */
export function runPrePlayGuards(
  guards: readonly PrePlayGuard[],
  request: PlayRequest,
): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    const step = (i: number) => {
      if (i === guards.length) {
        resolve(request.context === null || request.context.mounted());
        return;
      }
      let state: 'asking' | 'passed' | 'settled' = 'asking';
      const next = () => {
        if (state !== 'asking') return;
        state = 'passed';
        step(i + 1);
      };
      let result: void | Promise<void>;
      try {
        result = guards[i](request, next);
      } catch (error) {
        reject(error);
        return;
      }
      Promise.resolve(result).then(() => {
        if (state !== 'asking') return;
        state = 'settled';
        resolve(false);
      }, reject);
    };
    step(0);
  });
}

let appChain: (() => Promise<readonly PrePlayGuard[]>) | null = null;
let appGuards: Promise<readonly PrePlayGuard[]> | null = null;

/**
 * The app's chain (the parental PIN first), handed in by the app root at start: the player knows
 * no service. Until then, and in pages that set none, nothing is guarded.
 */
export function setPrePlayGuards(load: (() => Promise<readonly PrePlayGuard[]>) | null): void {
  appChain = load;
  appGuards = null;
}

/** The app's chain. */
export function defaultPrePlayGuards(): Promise<readonly PrePlayGuard[]> {
  appGuards ??= appChain
    ? appChain().catch((error: unknown) => {
        // Fetched again at the next ask; this one is refused (admitPlayback keeps it closed).
        appGuards = null;
        throw error;
      })
    : Promise.resolve([]);
  return appGuards;
}

/**
 * Asks the guards (the app's chain unless `guards` is given) about `request`; a pass for its names
 * when they let it through, else null.
 */
export async function admitPlayback(
  request: PlayRequest,
  guards?: readonly PrePlayGuard[],
): Promise<PlayPass | null> {
  try {
    const chain = guards ?? (await defaultPrePlayGuards());
    return (await runPrePlayGuards(chain, request)) ? issue(request.names) : null;
  } catch (error) {
    // A guard that cannot decide keeps the title closed.
    logDiagnostic('Erro ao verificar a reprodução: ', error);
    return null;
  }
}
