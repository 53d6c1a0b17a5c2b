/*
 * Checks how environment variables become server settings and which origin mail links get.
 * Settings are read from plain objects passed in, so the real process environment plays no part.
 * Covered are the defaults, explicit values, values that must stop the start, and the choice
 * between a configured origin and host:port.
 */
import { describe, expect, it } from 'vitest';
import { backendPublicUrl, settingsFromEnv } from './settings';

describe('embedded backend settings', () => {
  it('keeps the hosted defaults when nothing is set', () => {
    expect(settingsFromEnv({})).toMatchObject({
      publicUrl: '',
      mailboxOpenToNetwork: false,
      mailIntervalSeconds: 60,
      rateLimitLoopback: false,
      refreshReuseSeconds: 10,
      trustedProxies: [],
      hashQueueLimit: 64,
      relayMaxStreams: 8,
      ffmpegPath: 'ffmpeg',
      convertMax: 0,
    });
  });

  // The public URL is cut to its origin, so /app/ disappears. Each '0' must stay 0 and not turn
  // into the default.
  it('reads each variable', () => {
    expect(
      settingsFromEnv({
        ORVEXA_PUBLIC_URL: 'https://orvexa.example/app/',
        ORVEXA_DEV_MAILBOX_OPEN: '1',
        ORVEXA_MAIL_INTERVAL_SECONDS: '0',
        ORVEXA_RATE_LIMIT_LOOPBACK: '1',
        ORVEXA_REFRESH_REUSE_SECONDS: '0',
        ORVEXA_TRUSTED_PROXIES: '127.0.0.1, ::1',
        ORVEXA_HASH_QUEUE: '0',
        ORVEXA_RELAY_MAX_STREAMS: '2',
        FFMPEG_PATH: '/opt/ffmpeg/bin/ffmpeg',
        ORVEXA_CONVERT_MAX: '3',
      }),
    ).toMatchObject({
      publicUrl: 'https://orvexa.example',
      mailboxOpenToNetwork: true,
      mailIntervalSeconds: 0,
      rateLimitLoopback: true,
      refreshReuseSeconds: 0,
      trustedProxies: ['127.0.0.1', '::1'],
      hashQueueLimit: 0,
      relayMaxStreams: 2,
      ffmpegPath: '/opt/ffmpeg/bin/ffmpeg',
      convertMax: 3,
    });
  });

  // The first address does not parse as a URL; the second parses but is not http(s). A relay
  // maximum of '0' passes the whole-number check and fails the separate minimum of 1.
  it.each([
    ['ORVEXA_PUBLIC_URL', 'orvexa.example'],
    ['ORVEXA_PUBLIC_URL', 'javascript:alert(1)'],
    ['ORVEXA_MAIL_INTERVAL_SECONDS', '-1'],
    ['ORVEXA_MAIL_INTERVAL_SECONDS', 'um minuto'],
    ['ORVEXA_REFRESH_REUSE_SECONDS', '-5'],
    ['ORVEXA_HASH_QUEUE', '2.5'],
    ['ORVEXA_RELAY_MAX_STREAMS', '0'],
    ['ORVEXA_RELAY_MAX_STREAMS', 'oito'],
    ['ORVEXA_CONVERT_MAX', '-1'],
  ])('refuses %s=%s at start', (name, value) => {
    // A string given to toThrow matches part of the message, so the error must name the variable.
    expect(() => settingsFromEnv({ [name]: value })).toThrow(name);
  });

  // A bare IPv6 host needs brackets before the port. A configured origin wins even with a wildcard
  // host.
  it.each([
    [{ host: '127.0.0.1', port: 8080, publicUrl: '' }, 'http://127.0.0.1:8080'],
    [{ host: 'localhost', port: 8080, publicUrl: '' }, 'http://localhost:8080'],
    [{ host: '::1', port: 8080, publicUrl: '' }, 'http://[::1]:8080'],
    [{ host: '0.0.0.0', port: 8080, publicUrl: 'https://o.example' }, 'https://o.example'],
    // Left to the backend: the address each connection arrived on.
    [{ host: '0.0.0.0', port: 8080, publicUrl: '' }, undefined],
    [{ host: '127.0.0.1', port: 0, publicUrl: '' }, undefined],
  ])('mail links of %o go to %s', (settings, expected) => {
    expect(backendPublicUrl(settings)).toBe(expected);
  });
});
