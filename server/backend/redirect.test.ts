/*
 * Checks two pieces of plain logic without starting a server: which address a mail link may lead
 * to, and how the two in-memory limiters count. The redirect cases run against one origin and one
 * allow list. The limiter cases pass their own clock values in milliseconds, so no test waits for
 * real time.
 */
import { describe, expect, it } from 'vitest';
import { chooseRedirect } from './redirect';
import { IntervalLimiter, TokenBuckets } from './rate_limit';

describe('chooseRedirect', () => {
  const origin = 'http://127.0.0.1:8080';
  // One entry of each form: an origin, a path prefix and an exact address.
  const allow = [
    'https://app.example.com',
    'https://docs.example.com/orvexa/**',
    'https://x.test/cb',
  ];

  it.each([
    [null, `${origin}/`],
    ['orvexa://login-callback', 'orvexa://login-callback'],
    ['orvexa://reset-password', 'orvexa://reset-password'],
    [`${origin}/some/page?x=1`, `${origin}/some/page?x=1`],
    ['https://app.example.com/anything', 'https://app.example.com/anything'],
    ['https://docs.example.com/orvexa/a/b', 'https://docs.example.com/orvexa/a/b'],
    ['https://x.test/cb', 'https://x.test/cb'],
    // Everything else falls back to the site.
    ['https://x.test/cb/other', `${origin}/`],
    ['https://docs.example.com/other', `${origin}/`],
    ['https://app.example.com.evil.test/', `${origin}/`],
    ['http://127.0.0.1:9999/', `${origin}/`],
    ['javascript:alert(1)', `${origin}/`],
    ['not a url', `${origin}/`],
    // Written as a header can carry it: percent-encoded, line breaks gone.
    [`${origin}/séries?t=ação`, `${origin}/s%C3%A9ries?t=a%C3%A7%C3%A3o`],
    [`${origin}/a\r\nSet-Cookie: x=1`, `${origin}/aSet-Cookie:%20x=1`],
    ['orvexa://login-callback/ç', 'orvexa://login-callback/%C3%A7'],
  ])('%s goes to %s', (requested, expected) => {
    expect(chooseRedirect(requested, origin, allow)).toBe(expected);
  });
});

describe('limits', () => {
  it('allows one mail per address per interval and says how long to wait', () => {
    const limiter = new IntervalLimiter(60_000);
    expect(limiter.take('a', 0)).toBe(0);
    // 58,500 ms remain, rounded up to 59 seconds. This refused call is not recorded, so the wait
    // still ends at 60,000.
    expect(limiter.take('a', 1_500)).toBe(59);
    expect(limiter.take('b', 1_500)).toBe(0);
    expect(limiter.take('a', 60_000)).toBe(0);
  });

  it('lets a burst through, then refills at its rate', () => {
    const buckets = new TokenBuckets({ capacity: 3, refillPerSecond: 0.5 });
    expect([1, 2, 3, 4].map(() => buckets.take('ip', 0))).toEqual([true, true, true, false]);
    expect(buckets.take('other', 0)).toBe(true);
    // One second regains 0.5 of a token, too little for a request, but the half is kept; the next
    // second completes it.
    expect(buckets.take('ip', 1_000)).toBe(false);
    expect(buckets.take('ip', 2_000)).toBe(true);
  });
});
