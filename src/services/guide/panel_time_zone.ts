// The time zone a panel writes its timeshift times in: its login answer's server_info.timezone,
// asked once per panel account while the app runs.
import { logDiagnostic } from '../../log/logger';
import { XtreamService } from '../xtream_service';

const known = new Map<string, Promise<string | undefined>>();

/** The panel behind an Xtream live address (`…/live/u/p/ID.ext`); null for other addresses. */
export function panelOfLiveAddress(
  address: string,
): { server: string; username: string; password: string } | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const m = /^(.*?)\/(?:live\/)?([^/]+)\/([^/]+)\/\d+(?:\.[A-Za-z0-9]+)?$/.exec(url.pathname);
  if (!m) return null;
  try {
    return {
      server: url.origin + m[1],
      username: decodeURIComponent(m[2]!),
      password: decodeURIComponent(m[3]!),
    };
  } catch {
    return null;
  }
}

/** The panel's zone; undefined when it says none or cannot be asked (the address then uses UTC). */
export function panelTimeZone(
  server: string,
  username: string,
  password: string,
): Promise<string | undefined> {
  const key = server + '\n' + username;
  let zone = known.get(key);
  if (!zone) {
    zone = XtreamService.instance.login(server, username, password).then(
      (answer) => {
        const info = answer?.server_info;
        const name =
          info && typeof info === 'object' && !Array.isArray(info)
            ? (info as { timezone?: unknown }).timezone
            : undefined;
        return typeof name === 'string' && name !== '' ? name : undefined;
      },
      (error: unknown) => {
        logDiagnostic('Erro ao ler o fuso horário do painel: ', error);
        known.delete(key);
        return undefined;
      },
    );
    known.set(key, zone);
  }
  return zone;
}
