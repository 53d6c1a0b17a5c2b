/*
 * Pins down how a mail link's address is read, for sessions and for failures. Each table row feeds
 * a literal address to one of the two readers and compares the plain value that comes back, so no
 * client, platform or network is set up. Both readers see a fragment holding an error and one
 * holding tokens, and each must return null for the other's kind.
 */
import { describe, expect, it } from 'vitest';
import { readAuthCallback, readAuthLinkError } from './auth_callback';

describe('readAuthCallback', () => {
  it.each([
    [
      'a recovery link (browser)',
      'http://127.0.0.1:8080/#access_token=a.b.c&expires_in=3600&refresh_token=r1&token_type=bearer&type=recovery',
      { type: 'recovery', accessToken: 'a.b.c', refreshToken: 'r1' },
    ],
    [
      'a confirmation link (Android)',
      'orvexa://login-callback#access_token=x&refresh_token=y&type=signup',
      { type: 'signup', accessToken: 'x', refreshToken: 'y' },
    ],
    [
      'a confirmation that leaves the password to choose',
      'http://127.0.0.1:8080/#access_token=a.b.c&refresh_token=r1&type=recovery&set_password=1',
      { type: 'recovery', accessToken: 'a.b.c', refreshToken: 'r1', choosePassword: true },
    ],
    [
      'a link without a type',
      'orvexa://reset-password#refresh_token=y&access_token=x',
      { type: '', accessToken: 'x', refreshToken: 'y' },
    ],
  ])('reads %s', (_case, url, expected) => {
    // `toEqual` treats an undefined key as absent but fails on an unexpected `true`, so the rows
    // without `set_password=1` also prove that `choosePassword` stays unset.
    expect(readAuthCallback(url)).toEqual(expected);
  });

  it.each([
    [
      'an expired link',
      'http://app/#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid',
    ],
    ['a route hash', 'http://app/#/iptv'],
    ['no fragment', 'http://app/?type=recovery&access_token=x&refresh_token=y'],
    ['a token without its refresh token', 'http://app/#access_token=x&type=recovery'],
  ])('ignores %s', (_case, url) => {
    expect(readAuthCallback(url)).toBeNull();
  });
});

describe('readAuthLinkError', () => {
  // The fragment is tried before the query, and `error_code` wins over `error`. In
  // `?error=server_error#` the fragment is empty, so the query answers, cut at the `#`; uncut, the
  // value would be `server_error#`.
  it.each([
    [
      'a used or expired link (fragment)',
      'http://127.0.0.1:8080/#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired',
      'otp_expired',
    ],
    ['an error in the query', 'http://127.0.0.1:8080/?error=server_error#', 'server_error'],
    [
      'a good recovery link',
      'http://127.0.0.1:8080/#access_token=a&refresh_token=r&type=recovery',
      null,
    ],
    ['a plain address', 'http://127.0.0.1:8080/', null],
    ['a route hash', 'http://127.0.0.1:8080/#/dashboard', null],
  ])('%s', (_name, url, expected) => {
    expect(readAuthLinkError(url)).toBe(expected);
  });
});
