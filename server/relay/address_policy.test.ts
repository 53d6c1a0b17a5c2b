import { describe, expect, it } from 'vitest';
import {
  AllowList,
  checkTarget,
  classifyAddress,
  classifyResolved,
  parseIPv4,
  parseIPv6,
} from './address_policy';

describe('parseIPv4', () => {
  it.each([
    ['127.0.0.1', 0x7f000001],
    ['2130706433', 0x7f000001],
    ['0177.0.0.1', 0x7f000001],
    ['0x7f.1', 0x7f000001],
    ['0x7f.0.0.1', 0x7f000001],
    ['127.1', 0x7f000001],
    ['10.0.0.1.', 0x0a000001],
    ['0', 0],
    ['0xffffffff', 0xffffffff],
  ])('%s is %i', (text, value) => {
    expect(parseIPv4(text)).toBe(value);
  });

  it.each(['256.0.0.1', '1.2.3.4.5', '08.0.0.1', '0x100000000', 'example', '1..2', ''])(
    '%s is no address',
    (text) => {
      expect(parseIPv4(text)).toBeNull();
    },
  );
});

describe('parseIPv6', () => {
  it.each([
    ['::1', [0, 0, 0, 0, 0, 0, 0, 1]],
    ['[::1]', [0, 0, 0, 0, 0, 0, 0, 1]],
    ['::', [0, 0, 0, 0, 0, 0, 0, 0]],
    ['::ffff:127.0.0.1', [0, 0, 0, 0, 0, 0xffff, 0x7f00, 1]],
    ['::ffff:7f00:1', [0, 0, 0, 0, 0, 0xffff, 0x7f00, 1]],
    ['::127.0.0.1', [0, 0, 0, 0, 0, 0, 0x7f00, 1]],
    ['1:2:3:4:5:6:1.2.3.4', [1, 2, 3, 4, 5, 6, 0x102, 0x304]],
    ['fe80::1:2', [0xfe80, 0, 0, 0, 0, 0, 1, 2]],
    ['2001:db8::', [0x2001, 0xdb8, 0, 0, 0, 0, 0, 0]],
  ])('%s', (text, groups) => {
    expect(parseIPv6(text)).toEqual(groups);
  });

  it.each([
    '1:2:3:4:5:6:7:8:9',
    '1::2::3',
    'fe80::1%eth0',
    '1:2:3:4:5:6:7::8',
    '::ffff:1.2.3',
    'g::1',
    '127.0.0.1',
  ])('%s is no address', (text) => {
    expect(parseIPv6(text)).toBeNull();
  });
});

describe('classifyAddress', () => {
  it.each([
    '127.0.0.1',
    '127.255.255.254',
    '10.1.2.3',
    '172.16.0.1',
    '172.31.255.255',
    '192.168.1.1',
    '100.64.0.1',
    '169.254.169.254',
    '0.0.0.0',
    '0.1.2.3',
    '224.0.0.1',
    '239.255.255.250',
    '255.255.255.255',
    '240.0.0.1',
    '192.0.2.5',
    '198.51.100.7',
    '203.0.113.9',
    '198.18.0.1',
    '2130706433',
    '0x7f.1',
    '::',
    '::1',
    '::ffff:127.0.0.1',
    '::ffff:7f00:1',
    '::ffff:a9fe:a9fe',
    '::127.0.0.1',
    '::ffff:10.0.0.1',
    '64:ff9b::7f00:1',
    '2002:7f00:1::',
    'fe80::1',
    'fc00::1',
    'fd00:ec2::254',
    'ff02::1',
    'fec0::1',
    '2001:db8::1',
    '2001::1',
    '3fff::1',
    '100::1',
  ])('%s is refused', (address) => {
    expect(classifyAddress(address)).not.toBeNull();
  });

  it.each([
    '8.8.8.8',
    '93.184.216.34',
    '172.32.0.1',
    '100.128.0.1',
    '2606:4700::1111',
    '::ffff:8.8.8.8',
    '2a00:1450::1',
  ])('%s is public', (address) => {
    expect(classifyAddress(address)).toBeNull();
  });
});

describe('checkTarget', () => {
  const allow = new AllowList(['127.0.0.1:8081', 'LOCALHOST', '[::1]:9000', 'provider.test:7000']);

  it.each([
    ['ftp://example.com/list.m3u', 'refused'],
    ['file:///etc/passwd', 'refused'],
    ['data:text/plain,hi', 'refused'],
    ['javascript:alert(1)', 'refused'],
    ['http://127.0.0.1:8082/', 'refused'],
    ['http://2130706433/', 'refused'],
    ['http://0x7f.0.0.1/', 'refused'],
    ['http://0177.0.0.1/', 'refused'],
    ['http://[::ffff:7f00:1]/', 'refused'],
    ['http://[::1]:9001/', 'refused'],
    ['http://169.254.169.254/latest/meta-data/', 'refused'],
    ['http://metadata.google.internal/computeMetadata/v1/', 'refused'],
    ['http://db.corp.internal./', 'refused'],
    ['not an address', 'invalid'],
    ['/relative/path', 'invalid'],
  ])('%s is %s', (target, kind) => {
    const check = checkTarget(target, allow);
    expect(check.ok).toBe(false);
    if (!check.ok) expect(check.kind).toBe(kind);
  });

  it.each([
    ['http://127.0.0.1:8081/player_api.php', false, true],
    ['http://0x7f.1:8081/', false, true],
    ['http://localhost/', true, true],
    ['https://localhost/', true, true],
    ['http://[::1]:9000/', false, true],
    ['http://provider.test:7000/get.php', true, true],
    ['http://example.com/live/u/p/1.ts', true, false],
    ['https://8.8.8.8:8443/', false, false],
  ])('%s passes (name %s, allowed %s)', (target, isName, allowed) => {
    const check = checkTarget(target, allow);
    expect(check).toMatchObject({ ok: true, isName, allowed });
  });

  it('drops the fragment, which never goes to the target', () => {
    const check = checkTarget('http://example.com/a#frag', allow);
    expect(check.ok && check.url.href).toBe('http://example.com/a');
  });

  it('ignores entries that are not host[:port]', () => {
    const list = new AllowList([
      'http://10.0.0.1:80',
      '10.0.0.2:8080/x',
      'a@b:1',
      '',
      '10.0.0.3:81',
    ]);
    expect(list.ignored).toEqual(['http://10.0.0.1:80', '10.0.0.2:8080/x', 'a@b:1', '']);
    expect(checkTarget('http://10.0.0.1/', list).ok).toBe(false);
    expect(checkTarget('http://10.0.0.3:81/', list).ok).toBe(true);
  });

  it('a bare allowed host means its default ports only', () => {
    expect(checkTarget('http://localhost:8080/', allow).ok).toBe(true); // name: decided after DNS
    expect(checkTarget('http://localhost:8080/', allow)).toMatchObject({ allowed: false });
  });
});

describe('classifyResolved', () => {
  it('refuses a name when any of its addresses is refused', () => {
    expect(classifyResolved(['93.184.216.34', '127.0.0.1'])).not.toBeNull();
    expect(classifyResolved(['2606:4700::1111', '::ffff:10.0.0.1'])).not.toBeNull();
    expect(classifyResolved([])).not.toBeNull();
    expect(classifyResolved(['93.184.216.34', '2606:4700::1111'])).toBeNull();
  });
});
