export interface KeepAwake {
  /** Keeps the screen on until `release`; safe to call repeatedly. */
  acquire(): Promise<void>;
  release(): Promise<void>;
}
