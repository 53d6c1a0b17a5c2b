/*
 * Runs validateProviderForm over a table of small changes to two valid forms, one per connection
 * type, and compares the whole error object with the expected Portuguese messages. A last test
 * crosses the types, putting a bad address in the field of the type that is not selected. The
 * function is pure, so the cases share no state and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionType } from '../../services/cloud_records';
import { validateProviderForm, type ProviderErrors, type ProviderForm } from './validation';

/**
 * Valid as it stands, so an error in a case can come from nothing but that case's change.
 */
const xtream: ProviderForm = {
  name: 'Minha Playlist',
  serverUrl: 'http://painel.exemplo:8080',
  username: 'demo',
  password: 'demo',
  m3uUrl: '',
};
const m3u: ProviderForm = {
  ...xtream,
  serverUrl: '',
  username: '',
  password: '',
  m3uUrl: 'https://x/list.m3u',
};

describe('validateProviderForm', () => {
  // Each row holds the title, the selected type, the fields to override and the exact errors
  // expected; {} as the last entry means the form is accepted.
  const cases: [string, ConnectionType, Partial<ProviderForm>, ProviderErrors][] = [
    ['a complete Xtream form', 'xtream', {}, {}],
    ['a complete M3U form', 'm3u', {}, {}],
    [
      'a blank name',
      'xtream',
      { name: '   ' },
      { name: 'Por favor, dê um apelido para a playlist' },
    ],
    [
      'an empty server',
      'xtream',
      { serverUrl: '' },
      { serverUrl: 'Por favor, insira a URL do servidor' },
    ],
    [
      'a server without scheme',
      'xtream',
      { serverUrl: 'painel.exemplo' },
      { serverUrl: 'A URL deve começar com http:// ou https://' },
    ],
    [
      'a server with a leading space',
      'xtream',
      { serverUrl: ' http://painel' },
      { serverUrl: 'A URL deve começar com http:// ou https://' },
    ],
    ['an https server', 'xtream', { serverUrl: 'https://painel' }, {}],
    [
      'no user and no password',
      'xtream',
      { username: '', password: '' },
      { username: 'Por favor, insira o usuário', password: 'Por favor, insira a senha' },
    ],
    // A password of spaces is a password: only emptiness is refused.
    ['a password of spaces', 'xtream', { password: '  ' }, {}],
    [
      'an empty playlist link',
      'm3u',
      { m3uUrl: '' },
      { m3uUrl: 'Por favor, insira a URL da lista M3U' },
    ],
    [
      'a playlist link without scheme',
      'm3u',
      { m3uUrl: 'ftp://x/list.m3u' },
      { m3uUrl: 'A URL deve começar com http:// ou https://' },
    ],
  ];
  // Comparing the full object also catches a surplus message: with a blank name, an additional
  // serverUrl error would fail the case.
  it.each(cases)('%s', (_name, type, change, expected) => {
    const base = type === 'xtream' ? xtream : m3u;
    expect(validateProviderForm({ ...base, ...change }, type)).toEqual(expected);
  });

  it('checks only the selected type: Xtream fields left empty do not stop an M3U link', () => {
    // 'nada' has no scheme and would be refused if it were checked, so an empty result proves the
    // field was skipped.
    expect(validateProviderForm({ ...m3u, serverUrl: 'nada' }, 'm3u')).toEqual({});
    expect(validateProviderForm({ ...xtream, m3uUrl: 'nada' }, 'xtream')).toEqual({});
  });
});
