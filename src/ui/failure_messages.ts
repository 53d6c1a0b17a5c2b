// What a user reads when an account operation fails (saving or switching a connection, settings),
// one sentence per code; and the one door for a failure of either kind, account or catalogue.
import { catalogueErrorOf } from '../catalogue/catalogue_error';
import { logDiagnostic } from '../log/logger';
import {
  accountErrorOf,
  type AccountError,
  type AccountErrorCode,
} from '../services/account/account_error';
import { catalogueErrorMessage } from './catalogue/catalogue_error_messages';

const ACCOUNT_TEXTS: Readonly<Record<AccountErrorCode, string>> = {
  offline: 'Não foi possível falar com o servidor da conta. Verifique sua conexão.',
  'session-ended': 'Sua sessão terminou. Entre novamente.',
  refused: 'O servidor da conta não permitiu esta alteração.',
  invalid: 'O servidor da conta não aceitou os dados enviados.',
  'rate-limited': 'Muitas tentativas em pouco tempo. Aguarde alguns minutos e tente novamente.',
  server: 'O servidor da conta não conseguiu atender agora. Tente novamente mais tarde.',
  unknown: 'Não foi possível concluir a operação. Tente novamente.',
};

export function accountErrorMessage(error: AccountError): string {
  if (error.code === 'unknown') logDiagnostic('Falha da conta sem código: ', error);
  return ACCOUNT_TEXTS[error.code];
}

/**
 * The sentence for any failure on the way of an account or catalogue operation: the backend's
 * by the account table, everything else by the catalogue's. Never the error's own words.
 */
export function failureMessage(error: unknown): string {
  const account = accountErrorOf(error);
  return account ? accountErrorMessage(account) : catalogueErrorMessage(catalogueErrorOf(error));
}

/** The sentence as the tail of a lead that ends in a colon ("Não foi possível conectar: …"). */
export const failureReason = (error: unknown): string => {
  const text = failureMessage(error);
  return text.charAt(0).toLowerCase() + text.slice(1);
};
