// The session a mail link carries back to the app: in the address fragment (implicit flow), both
// in a browser's launch address and in an orvexa:// link on Android.

export interface AuthCallback {
  type: string;
  accessToken: string;
  refreshToken: string;
}

/** The session a mail link carries in its fragment, or null. */
export function readAuthCallback(url: string): AuthCallback | null {
  const hashAt = url.indexOf('#');
  if (hashAt < 0) return null;
  const params = new URLSearchParams(url.slice(hashAt + 1));
  const accessToken = params.get('access_token');
  const refreshToken = params.get('refresh_token');
  if (!accessToken || !refreshToken) return null;
  return { type: params.get('type') ?? '', accessToken, refreshToken };
}
