// Backend and network failures turned into the account screens' Portuguese texts.

type Row = readonly [needle: string, message: string];

const WRONG_CREDENTIALS = 'E-mail ou senha incorretos. Por favor, tente novamente.';
const NOT_CONFIRMED = 'Por favor, confirme seu e-mail antes de fazer login.';
const ALREADY_REGISTERED = 'Este e-mail já está cadastrado. Tente fazer login ou use outro.';
const SERVER_CONNECTION = 'Erro de conexão com o servidor. Verifique sua internet.';
export const NO_INTERNET = 'Sem conexão com a internet. Verifique sua rede.';
/** A used or expired mail link brought the user back. */
export const LINK_EXPIRED = 'O link expirou ou já foi usado. Faça login ou peça um novo link.';
export const MAIL_RATE_LIMITED = 'Aguarde um minuto antes de pedir outro e-mail.';
// The backend's own words for a second mail within its interval.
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
  ['password should be', 'A senha fornecida é muito fraca ou curta.'],
  ['password at least', 'A senha fornecida é muito fraca ou curta.'],
];

const WEAK_SIGN_UP = 'A senha fornecida é muito fraca ou curta (mínimo de 6 caracteres).';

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
  ['password should be', 'A nova senha deve ter pelo menos 6 caracteres.'],
  ['password at least', 'A nova senha deve ter pelo menos 6 caracteres.'],
  ['network', 'Erro de conexão. Verifique sua rede.'],
  ['connection', 'Erro de conexão. Verifique sua rede.'],
];

export const OTHER_ERROR_ROWS: readonly Row[] = [
  ['network', NO_INTERNET],
  ['failed host lookup', NO_INTERNET],
  ['connection reset', NO_INTERNET],
  ['socketexception', NO_INTERNET],
];

/** The first row whose needle the lower-cased text contains; the text itself when none does. */
export function firstMatch(rows: readonly Row[], text: string): string {
  const lower = text.toLowerCase();
  return rows.find(([needle]) => lower.includes(needle))?.[1] ?? text;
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

function friendly(authRows: readonly Row[], unreachable: string, error: unknown): string {
  if (isUnreachable(error)) return unreachable;
  if (isAuthError(error)) return firstMatch(authRows, error.message);
  return firstMatch(OTHER_ERROR_ROWS, errorText(error));
}

export const signInErrorMessage = (error: unknown): string =>
  friendly(SIGN_IN_AUTH_ROWS, NO_INTERNET, error);

export const signUpErrorMessage = (error: unknown): string =>
  friendly(SIGN_UP_AUTH_ROWS, NO_INTERNET, error);

/** The reset screen shows a non-backend error as its own text. */
export function resetErrorMessage(error: unknown): string {
  if (isUnreachable(error)) return 'Erro de conexão. Verifique sua rede.';
  if (!isAuthError(error)) return errorText(error);
  // "New password should be different..." would read as too short; it is not about length.
  if (error.code === 'same_password') return error.message;
  return firstMatch(RESET_AUTH_ROWS, error.message);
}
