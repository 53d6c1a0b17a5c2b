export type AuthLinkKind = 'login-callback' | 'reset-password';

export interface Links {
  /** Where the backend's mail links send the user back to. */
  authRedirectUrl(kind: AuthLinkKind): string;
  /** Links that open the app (orvexa://... on Android); the browser delivers them as its own address. */
  onIncomingLink(listener: (url: string) => void): () => void;
  openExternal(url: string): void;
}
