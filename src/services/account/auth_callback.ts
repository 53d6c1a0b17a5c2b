// The session a mail link carries back to the app: in the address fragment (implicit flow), both
// in a browser's launch address and in an orvexa:// link on Android.

export interface AuthCallback {
  type: string;
  accessToken: string;
  refreshToken: string;
  /**
   * A confirmation that proved the address but set no password (two sign-ups asked for different
   * ones): the recovery session is for choosing the account's first password.
   */
  choosePassword?: true;
}

/**
 * The failure a mail link came back with (a used or expired link: "otp_expired"), read from the
 * fragment or the query; null when the address reports none.
 */
export function readAuthLinkError(url: string): string | null {
  const hashAt = url.indexOf('#');
  const queryAt = url.indexOf('?');
  const parts = [
    hashAt >= 0 ? url.slice(hashAt + 1) : '',
    queryAt >= 0 ? url.slice(queryAt + 1, hashAt > queryAt ? hashAt : undefined) : '',
  ];
  for (const part of parts) {
    const params = new URLSearchParams(part);
    if (params.has('error') || params.has('error_code'))
      return params.get('error_code') || params.get('error') || 'error';
  }
  return null;
}

/** The session a mail link carries in its fragment, or null. */
export function readAuthCallback(url: string): AuthCallback | null {
  const hashAt = url.indexOf('#');
  if (hashAt < 0) return null;
  const params = new URLSearchParams(url.slice(hashAt + 1));
  const accessToken = params.get('access_token');
  const refreshToken = params.get('refresh_token');
  if (!accessToken || !refreshToken) return null;
  const callback: AuthCallback = { type: params.get('type') ?? '', accessToken, refreshToken };
  if (params.get('set_password') === '1') callback.choosePassword = true;
  return callback;
}
