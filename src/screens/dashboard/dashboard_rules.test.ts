/*
 * Pins down the home screen's text and staleness rules with tables of inputs and expected results.
 * The functions under test take their time, zone or timestamp as arguments, so nothing here mocks
 * a clock. Dates are built so that the results don't depend on the zone of the machine running the
 * tests.
 */
import { describe, expect, it } from 'vitest';
import {
  catalogueFreshness,
  connectionsLine,
  dateLine,
  formatIpTvExpDate,
  formatTime,
  providerStatus,
  staleOnLoad,
  staleOnResume,
  statusLine,
  STATUS_GREEN,
  STATUS_RED,
  SYNCING_TEXT,
  type Freshness,
} from './dashboard_rules';

// Midnight UTC, 1 January 2025.
const NEW_YEAR = 1735689600;

describe('formatIpTvExpDate', () => {
  // Each row is the raw value, the time zone and the expected text. Rows without a zone return
  // before any calendar conversion, so the machine's zone can't affect them. The same instant
  // gives 01/01/2025 in Tokyo but 31/12/2024 in São Paulo, where it is still the evening before.
  // '12.5' comes back unchanged because only whole seconds are accepted.
  const cases: [unknown, string | undefined, string][] = [
    [undefined, undefined, 'Não disponível'],
    [null, undefined, 'Não disponível'],
    ['', undefined, 'Não disponível'],
    ['null', undefined, 'Não disponível'],
    [0, undefined, 'Ilimitada / Vitalícia'],
    ['0', undefined, 'Ilimitada / Vitalícia'],
    ['infinite', undefined, 'Ilimitada / Vitalícia'],
    [NEW_YEAR, 'UTC', '01/01/2025'],
    [String(NEW_YEAR), 'Asia/Tokyo', '01/01/2025'],
    [String(NEW_YEAR), 'America/Sao_Paulo', '31/12/2024'],
    [1772668800, 'UTC', '05/03/2026'],
    ['abc', undefined, 'abc'],
    ['12.5', undefined, '12.5'],
  ];
  it.each(cases)('%j in %s reads %s', (value, zone, expected) => {
    expect(formatIpTvExpDate(value, zone)).toBe(expected);
  });
});

describe('clock and date line', () => {
  it.each([
    [7, 5, '07:05'],
    [0, 0, '00:00'],
    [23, 59, '23:59'],
  ])('formatTime(%i, %i) is %s', (h, m, text) => expect(formatTime(h, m)).toBe(text));

  // Months count from 0 in this constructor. The rows cover all twelve months and all seven
  // weekdays, so a swapped entry in either name table fails here.
  it.each([
    [new Date(2026, 0, 5), 'Segunda, 5 de Jan'],
    [new Date(2025, 1, 18), 'Terça, 18 de Fev'],
    [new Date(2025, 2, 26), 'Quarta, 26 de Mar'],
    [new Date(2025, 3, 10), 'Quinta, 10 de Abr'],
    [new Date(2025, 4, 2), 'Sexta, 2 de Mai'],
    [new Date(2025, 5, 7), 'Sábado, 7 de Jun'],
    [new Date(2025, 6, 6), 'Domingo, 6 de Jul'],
    [new Date(2025, 7, 1), 'Sexta, 1 de Ago'],
    [new Date(2025, 8, 30), 'Terça, 30 de Set'],
    [new Date(2025, 9, 31), 'Sexta, 31 de Out'],
    [new Date(2025, 10, 15), 'Sábado, 15 de Nov'],
    [new Date(2025, 11, 25), 'Quinta, 25 de Dez'],
  ])('%s reads %s', (date, text) => expect(dateLine(date)).toBe(text));

  it('changes at midnight', () => {
    expect(dateLine(new Date(2025, 11, 31, 23, 59, 59))).toBe('Quarta, 31 de Dez');
    expect(dateLine(new Date(2026, 0, 1, 0, 0, 0))).toBe('Quinta, 1 de Jan');
  });
});

describe('providerStatus', () => {
  // A missing status counts as active, and letter case is ignored. Words other than "active" and
  // "expired" fall into "Inativo".
  it.each([
    [null, 'Ativo', STATUS_GREEN],
    [{}, 'Ativo', STATUS_GREEN],
    [{ user_info: {} }, 'Ativo', STATUS_GREEN],
    [{ user_info: { status: 'Active' } }, 'Ativo', STATUS_GREEN],
    [{ user_info: { status: 'ACTIVE' } }, 'Ativo', STATUS_GREEN],
    [{ user_info: { status: 'Expired' } }, 'Expirado', STATUS_RED],
    [{ user_info: { status: 'Banned' } }, 'Inativo', STATUS_RED],
    [{ user_info: { status: 'Disabled' } }, 'Inativo', STATUS_RED],
  ])('%j shows %s', (info, label, color) => {
    expect(providerStatus(info)).toEqual({ label, color });
  });

  it('counts connections with 0 / 1 for what is missing', () => {
    // The second check mixes text and a number on purpose: both are turned into text.
    expect(connectionsLine(null)).toBe('0 / 1');
    expect(connectionsLine({ user_info: { active_cons: '1', max_connections: 2 } })).toBe('1 / 2');
  });
});

describe('catalogue freshness', () => {
  // A fixed present, from which `ago` counts back; a negative argument gives a future stamp.
  const now = Date.UTC(2026, 5, 10, 12, 0, 0);
  const ago = (ms: number) => new Date(now - ms).toISOString();
  // Columns: name, stamp, freshness, refresh on load, refresh on resume. Age is cut to whole
  // hours, so 23 h 59 min counts as 23 and stays fresh, while exactly 24 is stale. A stamp 48
  // hours ahead gives -48, which is below 24 and so fresh.
  const cases: [string, string | null, Freshness, boolean, boolean][] = [
    ['exactly 24 h old', ago(24 * 3_600_000), 'stale', true, true],
    ['23 h 59 min old', ago(24 * 3_600_000 - 60_000), 'fresh', false, false],
    ['a week old', ago(7 * 24 * 3_600_000), 'stale', true, true],
    ['in the future', ago(-48 * 3_600_000), 'fresh', false, false],
    ['absent', null, 'absent', true, true],
    // Start treats it as stale; the return to the foreground does not.
    ['unparsable', 'ontem', 'unparsable', true, false],
  ];
  it.each(cases)('%s', (_name, stamp, freshness, onLoad, onResume) => {
    const f = catalogueFreshness(stamp, now);
    expect(f).toBe(freshness);
    expect(staleOnLoad(f)).toBe(onLoad);
    expect(staleOnResume(f)).toBe(onResume);
  });
});

describe('statusLine', () => {
  it('says it is synchronising while a refresh runs', () => {
    expect(statusLine(true, null)).toBe(SYNCING_TEXT);
    expect(statusLine(true, '2026-01-01T00:00:00Z')).toBe(SYNCING_TEXT);
  });
  it('otherwise tells when the lists came, or nothing', () => {
    // Built from local parts, written out as UTC and read back in local time, so 09:07 holds in
    // whatever zone the test runs.
    const at = new Date(2026, 2, 4, 9, 7);
    expect(statusLine(false, at.toISOString())).toBe('Listas de 04/03 às 09:07');
    expect(statusLine(false, null)).toBe('');
    expect(statusLine(false, 'x')).toBe('');
  });
});
