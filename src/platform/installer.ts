export type InstallResult = { ok: true } | { ok: false; error: string };

export interface Installer {
  /** Hands a downloaded package to the system installer (a file download in a browser). */
  install(pkg: Blob, fileName: string): Promise<InstallResult>;
}
