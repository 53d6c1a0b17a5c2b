import { describe, expect, it } from 'vitest';
import { accessLine, loggablePath } from './access_log';

describe('loggablePath', () => {
  it.each([
    ['/live/someuser/s3cr3t/42.ts', '/live/***/***/42.ts'],
    ['/movie/someuser/s3cr3t/77.mkv', '/movie/***/***/77.mkv'],
    ['/series/someuser/s3cr3t/9.mp4', '/series/***/***/9.mp4'],
    ['/timeshift/someuser/s3cr3t/60/2026-01-01:10-00/42.ts', '/timeshift/***/***/***/***/42.ts'],
    ['/someuser/s3cr3t/42', '/***/***/42'],
    ['/player_api.php', '/player_api.php'],
    ['/get.php', '/get.php'],
    ['/hls/ch1/index.m3u8', '/hls/***/index.m3u8'],
    ['/playlist/someuser/s3cr3t/m3u_plus', '/***/***/***/***'],
    ['/tok3n-abcdef0123456789', '/***'],
    ['/', '/'],
    ['/%E0%A4%A/x.ts', '/***/x.ts'],
  ])('%s → %s', (input, shown) => {
    expect(loggablePath(input)).toBe(shown);
  });
});

describe('accessLine', () => {
  it('holds method, host, masked path, status, bytes and time; no query, no userinfo', () => {
    const line = accessLine({
      method: 'GET',
      target: new URL('http://u:s3cr3t@panel.example:8080/live/u/s3cr3t/1.ts?password=s3cr3t'),
      status: 200,
      bytes: 1234,
      ms: 15.4,
    });
    expect(line).toBe('relay GET panel.example:8080/live/***/***/1.ts 200 1234B 15ms');
  });
});
