// The PIN dialogs as the parental service needs them. The ui layer draws them; the app root hands
// their loader in at start, so the service decides and keeps the PIN without knowing any view.

/** Where a dialog opens: the calling screen, while it is shown. */
export interface PinContext {
  readonly routeKey: string;
  mounted(): boolean;
}

export interface PinPrompts {
  /** The unlock dialog: true once `verify` accepted what was typed. */
  unlock(context: PinContext, verify: (typed: string) => boolean): Promise<boolean>;
  /** The offer to create a PIN: true when the viewer chose to create one. */
  offerCreate(context: PinContext): Promise<boolean>;
  /** The new-PIN dialog: true once `definePin` took the PIN typed. */
  define(context: PinContext, definePin: (pin: string) => Promise<void>): Promise<boolean>;
  /** A short message under the screen. */
  say(message: string, tone: 'success' | 'error'): void;
}

let load: (() => Promise<PinPrompts>) | null = null;
let loaded: Promise<PinPrompts> | null = null;

export function setPinPrompts(loader: (() => Promise<PinPrompts>) | null): void {
  load = loader;
  loaded = null;
}

/** The dialogs the app root handed in; throws when none were. */
export function pinPrompts(): Promise<PinPrompts> {
  if (!load) return Promise.reject(new Error('os diálogos do PIN não foram ligados'));
  loaded ??= load().catch((error: unknown) => {
    // A chunk that failed to arrive is fetched again at the next ask.
    loaded = null;
    throw error;
  });
  return loaded;
}
