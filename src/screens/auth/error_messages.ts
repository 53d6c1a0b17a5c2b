// Backend and network failures turned into the account screens' Portuguese texts. A backend
// answer is read by its error code; one without a code by the words of its message; whatever is
// left gets a general text (and a log line), never the server's own words.
import { logDiagnostic } from '../../log/logger';

type Row = readonly [needle: string, message: string];

const WRONG_CREDENTIALS = 'E-mail ou senha incorretos. Por favor, tente novamente.';
const NOT_CONFIRMED = 'Por favor, confirme seu e-mail antes de fazer login.';
const ALREADY_REGISTERED = 'Este e-mail já está cadastrado. Tente fazer login ou use outro.';
const SERVER_CONNECTION = 'Erro de conexão com o servidor. Verifique sua internet.';
/** The device signed out for a session that ended elsewhere (the sign-in screen says why). */
export const SESSION_ENDED = 'Sua sessão terminou. Entre novamente.';
export const NO_INTERNET = 'Sem conexão com a internet. Verifique sua rede.';
/** A used or expired mail link brought the user back. */
export const LINK_EXPIRED = 'O link expirou ou já foi usado. Faça login ou peça um novo link.';
export const MAIL_RATE_LIMITED = 'Aguarde um minuto antes de pedir outro e-mail.';
export const REQUEST_RATE_LIMITED =
  'Muitas tentativas em pouco tempo. Aguarde alguns minutos e tente novamente.';
export const SAME_PASSWORD = 'A nova senha deve ser diferente da senha atual.';
export const PASSWORD_TOO_LONG = 'A senha pode ter no máximo 72 caracteres.';
const INVALID_EMAIL = 'Insira um e-mail válido';
const NOT_ACCEPTED = 'Os dados informados não foram aceitos. Verifique-os e tente novamente.';
const REQUEST_REFUSED =
  'O servidor não entendeu o pedido. Atualize o aplicativo e tente novamente.';
const SERVER_FAILURE = 'O servidor não conseguiu atender agora. Tente novamente mais tarde.';
/** Any failure without a text of its own. */
export const GENERAL_FAILURE = 'Não foi possível concluir a operação. Tente novamente.';

const WEAK_SIGN_IN = 'A senha fornecida é muito fraca ou curta.';
const WEAK_SIGN_UP = 'A senha fornecida é muito fraca ou curta (mínimo de 6 caracteres).';
const WEAK_RESET = 'A nova senha deve ter pelo menos 6 caracteres.';

/** A code's text, or a function of the message for a code that covers several cases. */
type CodeText = string | ((message: string) => string);
type CodeTable = Readonly<Record<string, CodeText>>;

// One code, many checks: the address and the password's length are the ones a user can mend.
const notValidated = (message: string): string => {
  const lower = message.toLowerCase();
  if (lower.includes('longer than')) return PASSWORD_TOO_LONG;
  if (lower.includes('email')) return INVALID_EMAIL;
  return NOT_ACCEPTED;
};

/** The codes of the embedded backend and of a hosted project's auth service. */
const CODE_TEXTS: CodeTable = {
  invalid_credentials: WRONG_CREDENTIALS,
  email_not_confirmed: NOT_CONFIRMED,
  user_already_exists: ALREADY_REGISTERED,
  email_exists: ALREADY_REGISTERED,
  weak_password: WEAK_SIGN_IN,
  validation_failed: notValidated,
  email_address_invalid: 'Este endereço de e-mail não é aceito. Use outro.',
  same_password: SAME_PASSWORD,
  over_email_send_rate_limit: MAIL_RATE_LIMITED,
  over_request_rate_limit: REQUEST_RATE_LIMITED,
  refresh_token_not_found: SESSION_ENDED,
  refresh_token_already_used: SESSION_ENDED,
  no_authorization: SESSION_ENDED,
  bad_jwt: SESSION_ENDED,
  session_not_found: SESSION_ENDED,
  session_expired: SESSION_ENDED,
  user_not_found: SESSION_ENDED,
  flow_state_not_found: LINK_EXPIRED,
  flow_state_expired: LINK_EXPIRED,
  bad_code_verifier: LINK_EXPIRED,
  otp_expired: LINK_EXPIRED,
  signup_disabled: 'Novos cadastros estão desativados no momento.',
  email_provider_disabled: 'Novos cadastros estão desativados no momento.',
  user_banned: 'Esta conta está bloqueada.',
  request_timeout: 'O servidor demorou demais para responder. Tente novamente.',
  bad_json: REQUEST_REFUSED,
  request_too_large: REQUEST_REFUSED,
  not_found: REQUEST_REFUSED,
  method_not_allowed: REQUEST_REFUSED,
  unexpected_failure: SERVER_FAILURE,
};

export const SIGN_IN_CODES: CodeTable = CODE_TEXTS;
export const SIGN_UP_CODES: CodeTable = { ...CODE_TEXTS, weak_password: WEAK_SIGN_UP };
export const RESET_CODES: CodeTable = { ...CODE_TEXTS, weak_password: WEAK_RESET };

// The backend's own words for a second mail within its interval (answers without a code).
const MAIL_LIMIT_ROWS: readonly Row[] = [
  ['for security purposes', MAIL_RATE_LIMITED],
  ['email rate limit', MAIL_RATE_LIMITED],
];

export const SIGN_IN_AUTH_ROWS: readonly Row[] = [
  ...MAIL_LIMIT_ROWS,
  ['invalid login credentials', WRONG_CREDENTIALS],
  ['invalid credentials', WRONG_CREDENTIALS],
  ['email not confirmed', NOT_CONFIRMED],
  ['confirm your email', NOT_CONFIRMED],
  ['user already registered', ALREADY_REGISTERED],
  ['already exists', ALREADY_REGISTERED],
  ['network', SERVER_CONNECTION],
  ['connection', SERVER_CONNECTION],
  ['password should be', WEAK_SIGN_IN],
  ['password at least', WEAK_SIGN_IN],
];

export const SIGN_UP_AUTH_ROWS: readonly Row[] = [
  ...MAIL_LIMIT_ROWS,
  ['invalid login credentials', WRONG_CREDENTIALS],
  ['invalid credentials', WRONG_CREDENTIALS],
  ['email not confirmed', NOT_CONFIRMED],
  ['confirm your email', NOT_CONFIRMED],
  ['user already registered', ALREADY_REGISTERED],
  ['already exists', ALREADY_REGISTERED],
  ['email_exists', ALREADY_REGISTERED],
  ['network', SERVER_CONNECTION],
  ['connection', SERVER_CONNECTION],
  ['password should be', WEAK_SIGN_UP],
  ['password at least', WEAK_SIGN_UP],
];

export const RESET_AUTH_ROWS: readonly Row[] = [
  ['password should be', WEAK_RESET],
  ['password at least', WEAK_RESET],
  ['network', 'Erro de conexão. Verifique sua rede.'],
  ['connection', 'Erro de conexão. Verifique sua rede.'],
];

export const OTHER_ERROR_ROWS: readonly Row[] = [
  ['network', NO_INTERNET],
  ['failed host lookup', NO_INTERNET],
  ['connection reset', NO_INTERNET],
  ['socketexception', NO_INTERNET],
];

/** The first row whose needle the lower-cased text contains; null when none does. */
export function firstMatch(rows: readonly Row[], text: string): string | null {
  const lower = text.toLowerCase();
  return rows.find(([needle]) => lower.includes(needle))?.[1] ?? null;
}

interface AuthErrorLike {
  __isAuthError: true;
  name: string;
  message: string;
  status?: number;
  code?: string;
}

/** An error raised by the backend client's authentication part (it marks its errors). */
export function isAuthError(error: unknown): error is AuthErrorLike {
  return typeof error === 'object' && error !== null && '__isAuthError' in error;
}

/**
 * The client wraps a request that never reached the server (no route, refused, DNS) as a
 * retryable error with status 0; the browser's own wording ("Failed to fetch") names no network.
 */
export function isUnreachable(error: unknown): boolean {
  return isAuthError(error) && error.name === 'AuthRetryableFetchError' && !error.status;
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error)
    return String((error as { message: unknown }).message);
  return String(error);
}

/** The text a backend answer's code has in `codes`; null for a code it does not know. */
export function codeText(codes: CodeTable, code: string | undefined, message = ''): string | null {
  if (!code || !Object.hasOwn(codes, code)) return null;
  const text = codes[code]!;
  return typeof text === 'string' ? text : text(message);
}

/** What the client's authentication part raised, by code, then status, then message words. */
function authText(codes: CodeTable, rows: readonly Row[], error: AuthErrorLike): string | null {
  const byCode = codeText(codes, error.code, error.message);
  if (byCode) return byCode;
  // The client's own error for a session the backend no longer has.
  if (error.name === 'AuthSessionMissingError') return SESSION_ENDED;
  if (error.status === 429) return REQUEST_RATE_LIMITED;
  if (error.status !== undefined && error.status >= 500) return SERVER_FAILURE;
  return firstMatch(rows, error.message);
}

interface Texts {
  codes: CodeTable;
  rows: readonly Row[];
  unreachable: string;
}

function friendly({ codes, rows, unreachable }: Texts, error: unknown): string {
  if (isUnreachable(error)) return unreachable;
  const text = isAuthError(error)
    ? authText(codes, rows, error)
    : firstMatch(OTHER_ERROR_ROWS, errorText(error));
  if (text) return text;
  // Seen here first: its code needs a text of its own.
  logDiagnostic('Erro sem mensagem própria nas telas de conta: ', error);
  return GENERAL_FAILURE;
}

const SIGN_IN: Texts = { codes: SIGN_IN_CODES, rows: SIGN_IN_AUTH_ROWS, unreachable: NO_INTERNET };
const SIGN_UP: Texts = { codes: SIGN_UP_CODES, rows: SIGN_UP_AUTH_ROWS, unreachable: NO_INTERNET };
const RESET: Texts = {
  codes: RESET_CODES,
  rows: RESET_AUTH_ROWS,
  unreachable: 'Erro de conexão. Verifique sua rede.',
};

/** The sign-in screen and the "Esqueci a senha" dialog. */
export const signInErrorMessage = (error: unknown): string => friendly(SIGN_IN, error);

export const signUpErrorMessage = (error: unknown): string => friendly(SIGN_UP, error);

export const resetErrorMessage = (error: unknown): string => friendly(RESET, error);
