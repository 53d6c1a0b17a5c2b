import type { Installer, InstallResult } from '../installer';

export class BrowserInstaller implements Installer {
  async install(pkg: Blob, fileName: string): Promise<InstallResult> {
    // The browser takes the package as a file download; that hand-over is all a page can do.
    const href = URL.createObjectURL(pkg);
    try {
      const a = document.createElement('a');
      a.href = href;
      a.download = fileName;
      a.rel = 'noopener';
      document.body.appendChild(a);
      a.click();
      a.remove();
      return { ok: true };
    } catch (error) {
      return { ok: false, error: String(error) };
    } finally {
      setTimeout(() => URL.revokeObjectURL(href), 60_000);
    }
  }
}
