// The title-information keys: one per provider account, whatever way its address is written.
import { describe, expect, it } from 'vitest';
import {
  panelAddress,
  providerAccountTag,
  seriesInfoKey,
  vodInfoKey,
  type ProviderAccount,
} from './store_keys';

/**
 * Already in the form `panelIdentity` returns: lower case, no trailing slash, and a port that
 * `URL` keeps because 8080 is not the http default.
 */
const BASE: ProviderAccount = { serverUrl: 'http://painel.example.com:8080', username: 'ana' };

describe('providerAccountTag', () => {
  // `panelAddress` removes the blanks, slashes and endpoint; lower-casing the scheme and host is
  // left to `URL` in `panelIdentity`.
  it.each<[string, string]>([
    ['a trailing slash', 'http://painel.example.com:8080/'],
    ['the endpoint itself', 'http://painel.example.com:8080/player_api.php'],
    ['the endpoint with a slash', 'http://painel.example.com:8080/player_api.php/'],
    ['spaces around it', '  http://painel.example.com:8080  '],
    ['an upper-case scheme and host', 'HTTP://Painel.Example.COM:8080'],
  ])('names the same account for %s', (_, serverUrl) => {
    expect(providerAccountTag({ ...BASE, serverUrl })).toBe(providerAccountTag(BASE));
  });

  // The user name is hashed exactly as given, so case counts. In the split case both accounts
  // would join to "…:8080ana" without the NUL between address and name.
  it.each<[string, ProviderAccount]>([
    ['another user', { ...BASE, username: 'bia' }],
    ['a user name in another case', { ...BASE, username: 'Ana' }],
    ['another port', { ...BASE, serverUrl: 'http://painel.example.com:8081' }],
    ['another scheme', { ...BASE, serverUrl: 'https://painel.example.com:8080' }],
    ['another host', { ...BASE, serverUrl: 'http://outro.example.com:8080' }],
    ['a panel under a path', { ...BASE, serverUrl: 'http://painel.example.com:8080/xc' }],
    // The separator keeps the two parts apart.
    ['the same text split elsewhere', { serverUrl: BASE.serverUrl + 'a', username: 'na' }],
  ])('names %s apart', (_, other) => {
    expect(providerAccountTag(other)).not.toBe(providerAccountTag(BASE));
  });

  it('keeps an address it cannot parse, and non-Latin user names, stable', () => {
    // `new URL` throws on this address, so the trimmed text itself is hashed.
    const odd = { serverUrl: 'painel sem esquema', username: 'joão 山田' };
    expect(providerAccountTag(odd)).toBe(providerAccountTag({ ...odd }));
    // Accents are not folded: "ã" is two bytes in UTF-8 and "a" is one, so the digests part there.
    expect(providerAccountTag(odd)).not.toBe(providerAccountTag({ ...odd, username: 'joao 山田' }));
  });

  // Title information already stored is found under these names: a change to the address rule
  // or the digest that moved them would leave every cached answer behind.
  it.each<[string, string]>([
    ['http://painel.example.com:8080', '0b179c04eab7256f'],
    ['HTTP://Painel.Example.COM:80/xc/player_api.php//', 'eb850266cf84d299'],
    ['http://p.tv:8080/xplayer_api.php', 'c6cc91e8261e8932'],
    ['https://p.tv/a b/?q=1#h', 'c34e528ae2d6c45d'],
    ['painel sem esquema', 'c56f00bf8d8bc37a'],
    ['p.tv:8080/', '7b0f1e4f4b4877ce'],
    ['', '2ecb587efb785327'],
  ])('names %j as it always has', (serverUrl, tag) => {
    expect(providerAccountTag({ serverUrl, username: 'ana' })).toBe(tag);
  });

  it.each([
    ' http://p.tv:8080/painel//player_api.php/ ',
    'http://p.tv:8080/xplayer_api.php',
    'p.tv:8080///',
    'HTTPS://P.TV:443/',
  ])('names %j as the address the client reaches', (serverUrl) => {
    const reached = { serverUrl: panelAddress(serverUrl), username: 'ana' };
    expect(providerAccountTag({ serverUrl, username: 'ana' })).toBe(providerAccountTag(reached));
  });
});

describe('title information keys', () => {
  it('hold the title id and the account tag, never the address or user name', () => {
    const tag = providerAccountTag(BASE);
    // Small digests are padded with zeros, so the tag has a fixed width.
    expect(tag).toMatch(/^[0-9a-f]{16}$/);
    expect(seriesInfoKey(BASE, '7')).toBe(`series_info_${tag}_7_cache`);
    expect(vodInfoKey(BASE, '7')).toBe(`vod_info_${tag}_7_cache`);
    for (const key of [seriesInfoKey(BASE, '7'), vodInfoKey(BASE, '7')]) {
      // The tag is hex, so "n" cannot turn up in it by chance and fail these checks.
      expect(key).not.toContain('painel');
      expect(key).not.toContain('ana');
    }
  });
});
