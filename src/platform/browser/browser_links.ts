import type { AuthLinkKind, Links } from '../links';

export class BrowserLinks implements Links {
  // Mail links come back to the app's own address; the backend client reads the result from it.
  authRedirectUrl(_kind: AuthLinkKind): string {
    return window.location.origin + window.location.pathname;
  }

  onIncomingLink(_listener: (url: string) => void): () => void {
    // A browser opens links as page loads, which the backend client examines at start.
    return () => {};
  }

  openExternal(url: string): void {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}
