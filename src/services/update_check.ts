// The maker's version manifest and the comparison that decides whether this build may still run.

import { APP_VERSION } from '../build_info';
import { logDiagnostic } from '../log/logger';
import type { HttpClient } from '../platform/http';
import { jsonText } from '../catalogue/value_text';

export const MANIFEST_PATH = '/version.json';
export const DEFAULT_PACKAGE_PATH = '/assets/orvexa.apk';
export const PACKAGE_FILE_NAME = 'orvexa_update.apk';
const DEFAULT_VERSION = '1.0.0';
const MANIFEST_TIMEOUT_MS = 4_000;

export interface RequiredUpdate {
  latestVersion: string;
  apkUrl: string;
}

const WHOLE_NUMBER = /^\d+$/;

/** Whether `installed` is older than `minimum`; any part that is not a whole number means no. */
export function _isVersionOlder(minimum: string, installed: string = APP_VERSION): boolean {
  const own = installed.split('.');
  const min = minimum.split('.');
  if (![...own, ...min].every((part) => WHOLE_NUMBER.test(part))) return false;
  for (let i = 0; i < min.length; i++) {
    const a = i < own.length ? Number(own[i]) : 0;
    const b = Number(min[i]);
    if (a < b) return true;
    if (a > b) return false;
  }
  return false;
}

const siteBase = (site: string): string => site.replace(/\/+$/, '');

/** A manifest value as text (a number such as 1.1 becomes "1.1"); null or absent gives the default. */

/**
 * The package address named by the manifest, if it is safe to fetch the installer's input from:
 * https anywhere, or the maker's own origin. Anything else falls back to the maker's default.
 */
export function resolvePackageUrl(raw: string | null, makerSite: string): string {
  const fallback = siteBase(makerSite) + DEFAULT_PACKAGE_PATH;
  if (raw === null) return fallback;
  try {
    const url = new URL(raw, makerSite);
    if (url.protocol === 'https:' || url.origin === new URL(makerSite).origin) return url.href;
  } catch {
    // not an address: use the default
  }
  logDiagnostic('Endereço do pacote de atualização recusado; usando o padrão do site.');
  return fallback;
}

/** What the manifest body asks of this build, or null when it lets it run. */
export function readManifest(
  body: unknown,
  makerSite: string,
  installed: string = APP_VERSION,
): RequiredUpdate | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const map = body as Record<string, unknown>;
  const minVersion = jsonText(map.min_version, DEFAULT_VERSION);
  if (!_isVersionOlder(minVersion, installed)) return null;
  const rawUrl =
    map.apk_url === undefined || map.apk_url === null ? null : jsonText(map.apk_url, '');
  return {
    latestVersion: jsonText(map.latest_version, DEFAULT_VERSION),
    apkUrl: resolvePackageUrl(rawUrl, makerSite),
  };
}

/**
 * Asks the maker's site whether this build must be replaced. Every failure answers null, so the
 * app starts as if it were up to date.
 */
export async function fetchRequiredUpdate(
  http: HttpClient,
  makerSite: string,
  installed: string = APP_VERSION,
): Promise<RequiredUpdate | null> {
  try {
    if (!makerSite) throw new Error('site do fabricante não configurado');
    const url = siteBase(makerSite) + MANIFEST_PATH;
    const res = await http.get(url, {
      direct: true,
      connectTimeoutMs: MANIFEST_TIMEOUT_MS,
      receiveTimeoutMs: MANIFEST_TIMEOUT_MS,
    });
    if (res.status < 200 || res.status > 299) throw new Error(`HTTP ${res.status}`);
    if (res.status !== 200) return null;
    let body: unknown;
    try {
      body = res.json();
    } catch {
      return null;
    }
    return readManifest(body, makerSite, installed);
  } catch (error) {
    logDiagnostic('Erro ao verificar atualizações: ', error);
    return null;
  }
}

/** The downloaded fraction, or null when the server did not announce the size. */
export function progressOf(received: number, total: number | null): number | null {
  if (total === null || total <= 0) return null;
  return Math.min(1, received / total);
}

export const downloadingMessage = (progress: number): string =>
  `Baixando atualização... ${Math.floor(progress * 100)}%`;

export const updateMessage = (latest: string): string =>
  `Uma nova versão (${latest}) do Orvexa está disponível. Para continuar utilizando o app, por favor atualize.`;
