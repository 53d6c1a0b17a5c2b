// What connecting a provider does, step by step, each step announced before its work runs:
// check the provider, save the connection as the active one, fill its catalogues, pull the
// favourites. Failures come out as the text the error dialog shows.
import { logDiagnostic } from '../../log/logger';
import { HttpError, type HttpErrorKind } from '../../platform/http';
import type { ConnectionType, IptvConnection } from '../../services/cloud_records';
import { M3uParserService } from '../../services/m3u_parser_service';
import { SupabaseService } from '../../services/supabase_service';
import { XtreamService } from '../../services/xtream_service';

export interface ConnectionInput {
  type: ConnectionType;
  /** Trimmed. */
  name: string;
  /** Trimmed. */
  serverUrl: string;
  /** Trimmed. */
  username: string;
  /** As typed. */
  password: string;
  /** Trimmed. */
  m3uUrl: string;
}

export interface ConnectionStep {
  text: string;
  fraction: number;
}

export interface ConnectionResult {
  live: number;
  movies: number;
  /** Said in the success dialog when the provider account is not active; null when it is. */
  accountNotice: string | null;
  connection: IptvConnection;
}

export const FIRST_STEP: ConnectionStep = { text: 'Iniciando conexão...', fraction: 0.1 };
export const DONE_STEP: ConnectionStep = { text: 'Sincronização concluída!', fraction: 1 };
export const XTREAM_STEPS = [
  { text: 'Conectando ao servidor Xtream Codes...', fraction: 0.3 },
  { text: 'Salvando credenciais no Supabase...', fraction: 0.5 },
  { text: 'Baixando e cacheando lista de canais ao vivo...', fraction: 0.7 },
  { text: 'Baixando e cacheando catálogo de filmes...', fraction: 0.9 },
  DONE_STEP,
] as const satisfies readonly ConnectionStep[];
export const M3U_STEPS = [
  { text: 'Baixando e processando playlist M3U...', fraction: 0.4 },
  { text: 'Salvando playlist no Supabase...', fraction: 0.7 },
  DONE_STEP,
] as const satisfies readonly ConnectionStep[];

export const INVALID_ANSWER = 'Servidor retornou resposta inválida.';
export const REFUSED_CREDENTIALS = 'Usuário ou senha recusados pelo servidor.';
export const CONNECT_FAILED = 'Não foi possível conectar: ';
const SETTLE_MS = 500;

/** A failure whose message is the dialog's text as it is. */
export class ConnectionFailure extends Error {}

/** The user gave up ("Cancelar"): no dialog follows. */
export class ConnectionCancelled extends Error {
  constructor() {
    super('cancelada');
    this.name = 'ConnectionCancelled';
  }
}

// Request failures name no address: a panel's or a playlist's can hold the provider password.
const HTTP_FAILURE_TEXTS: Record<Exclude<HttpErrorKind, 'status'>, string> = {
  'connect-timeout': 'o servidor não respondeu a tempo.',
  'receive-timeout': 'o servidor parou de enviar dados.',
  network: 'não foi possível alcançar o servidor.',
  cancelled: 'a conexão foi interrompida.',
};

const errorText = (error: unknown): string => {
  if (error instanceof HttpError)
    return error.kind === 'status'
      ? `o servidor respondeu com o erro HTTP ${error.status ?? '?'}.`
      : HTTP_FAILURE_TEXTS[error.kind];
  return error instanceof Error ? error.message : String(error);
};

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Panels answer refused credentials with status 200 and `user_info.auth` 0. */
export function refusedLogin(answer: Record<string, unknown>): boolean {
  const info = answer.user_info;
  if (!isMap(info) || !('auth' in info)) return false;
  return String(info.auth) === '0';
}

const STATUS_WORDS: Record<string, string> = {
  expired: 'expirada',
  banned: 'bloqueada',
  disabled: 'desativada',
};

/** The success dialog's warning for an account that is not active; null for an active one. */
export function accountNotice(answer: Record<string, unknown>): string | null {
  const info = answer.user_info;
  if (!isMap(info) || info.status === undefined || info.status === null) return null;
  const status = String(info.status).trim();
  if (status === '' || status.toLowerCase() === 'active') return null;
  const word = STATUS_WORDS[status.toLowerCase()] ?? `com status "${status}"`;
  return `Atenção: a conta deste provedor está ${word}; os conteúdos podem não abrir.`;
}

interface RunOptions {
  /** The pause on the last step, so it can be read. */
  settleMs?: number;
  /** Aborting it gives up the attempt: its requests stop and it rejects with ConnectionCancelled. */
  signal?: AbortSignal;
}

type Steps = (step: ConnectionStep) => void;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function savedId(saved: IptvConnection | null): { row: IptvConnection; id: string } {
  if (!saved?.id) throw new Error('a sessão terminou; entre novamente');
  return { row: saved, id: saved.id };
}

/** Announces each step unless the attempt was given up; then it stops there. */
function stepper(onStep: Steps, signal: AbortSignal | undefined): Steps {
  return (step) => {
    if (signal?.aborted) throw new ConnectionCancelled();
    onStep(step);
  };
}

async function connectXtream(
  input: ConnectionInput,
  onStep: Steps,
  settleMs: number,
  signal: AbortSignal | undefined,
): Promise<ConnectionResult> {
  const xtream = XtreamService.instance;
  const account = SupabaseService.instance;
  const { serverUrl, username, password } = input;
  onStep(XTREAM_STEPS[0]);
  const answer = await xtream.login(serverUrl, username, password, { signal });
  if (!answer) throw new ConnectionFailure(INVALID_ANSWER);
  // Refused credentials would otherwise pass and store whatever the panel answers next.
  if (refusedLogin(answer)) throw new ConnectionFailure(REFUSED_CREDENTIALS);
  onStep(XTREAM_STEPS[1]);
  const { row, id } = savedId(
    await account.connections.saveIptvConnection(input.name, 'xtream', {
      serverUrl,
      username,
      password,
    }),
  );
  onStep(XTREAM_STEPS[2]);
  // This connection's own stored lists only: another provider's never count here.
  const live = await xtream.getLiveChannels(serverUrl, username, password, {
    connectionId: id,
    signal,
  });
  onStep(XTREAM_STEPS[3]);
  const movies = await xtream.getMovies(serverUrl, username, password, {
    connectionId: id,
    signal,
  });
  await account.favorites.pullFavoritesFromSupabase();
  onStep(XTREAM_STEPS[4]);
  await pause(settleMs);
  return {
    live: live.count,
    movies: movies.count,
    accountNotice: accountNotice(answer),
    connection: row,
  };
}

/**
 * The catalogue is stored under the connection's backend id, so the row is saved before the
 * import; a playlist that fails takes its new row away again and gives the active mark back to
 * the connection that had it, so a failed link leaves the account as it was.
 */
async function connectM3u(
  input: ConnectionInput,
  onStep: Steps,
  settleMs: number,
  signal: AbortSignal | undefined,
): Promise<ConnectionResult> {
  const account = SupabaseService.instance;
  onStep(M3U_STEPS[0]);
  const before = await account.connections.getActiveConnection();
  const { row, id } = savedId(
    await account.connections.saveIptvConnection(input.name, 'm3u', { m3uUrl: input.m3uUrl }),
  );
  let counts;
  try {
    if (signal?.aborted) throw new ConnectionCancelled();
    counts = await M3uParserService.instance.parseAndCacheM3u(input.m3uUrl, {
      connectionId: id,
      signal,
    });
  } catch (error) {
    await undoSave(id, before);
    throw error;
  }
  onStep(M3U_STEPS[1]);
  await account.favorites.pullFavoritesFromSupabase();
  onStep(M3U_STEPS[2]);
  await pause(settleMs);
  return {
    live: counts.live ?? 0,
    movies: counts.movies ?? 0,
    accountNotice: null,
    connection: row,
  };
}

async function undoSave(id: string, before: IptvConnection | null): Promise<void> {
  try {
    await SupabaseService.instance.connections.withdraw(id, before);
  } catch (error) {
    logDiagnostic('Erro ao desfazer a playlist que falhou: ', error);
  }
}

/**
 * Runs the sequence; a rejection is a ConnectionFailure with the dialog's text, or, once `signal`
 * is aborted, a ConnectionCancelled. What a cancelled Xtream attempt already saved stays saved,
 * as after a failure; a cancelled playlist import takes its new row away again.
 */
export async function runConnection(
  input: ConnectionInput,
  onStep: Steps,
  { settleMs = SETTLE_MS, signal }: RunOptions = {},
): Promise<ConnectionResult> {
  const steps = stepper(onStep, signal);
  try {
    return input.type === 'xtream'
      ? await connectXtream(input, steps, settleMs, signal)
      : await connectM3u(input, steps, settleMs, signal);
  } catch (error) {
    if (signal?.aborted) throw new ConnectionCancelled();
    if (error instanceof ConnectionFailure) throw error;
    throw new ConnectionFailure(CONNECT_FAILED + errorText(error));
  }
}
