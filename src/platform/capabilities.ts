// What the running platform can do. Components ask these, never the user agent.
export interface Capabilities {
  /** Provider addresses must go through the companion server (browsers without CORS access). */
  needsRelay: boolean;
  /** The app can lock the screen orientation. */
  orientationLock: boolean;
  /** The app can close itself. */
  canExit: boolean;
  /** Packages install through the system installer rather than a browser download. */
  nativeInstaller: boolean;
}
