// The provider form's rules: only the fields of the selected type are checked, first failing
// rule per field wins.
import type { ConnectionType } from '../../services/cloud_records';

export interface ProviderForm {
  name: string;
  serverUrl: string;
  username: string;
  password: string;
  m3uUrl: string;
}

export type ProviderField = keyof ProviderForm;
export type ProviderErrors = Partial<Record<ProviderField, string>>;

export const DEFAULT_PLAYLIST_NAME = 'Minha Playlist';
const SCHEME_MESSAGE = 'A URL deve começar com http:// ou https://';

// Tested on the text as typed: leading spaces fail it.
const hasScheme = (text: string): boolean =>
  text.startsWith('http://') || text.startsWith('https://');

export function validateProviderForm(form: ProviderForm, type: ConnectionType): ProviderErrors {
  const errors: ProviderErrors = {};
  if (form.name.trim() === '') errors.name = 'Por favor, dê um apelido para a playlist';
  if (type === 'xtream') {
    if (form.serverUrl === '') errors.serverUrl = 'Por favor, insira a URL do servidor';
    else if (!hasScheme(form.serverUrl)) errors.serverUrl = SCHEME_MESSAGE;
    if (form.username === '') errors.username = 'Por favor, insira o usuário';
    if (form.password === '') errors.password = 'Por favor, insira a senha';
  } else {
    if (form.m3uUrl === '') errors.m3uUrl = 'Por favor, insira a URL da lista M3U';
    else if (!hasScheme(form.m3uUrl)) errors.m3uUrl = SCHEME_MESSAGE;
  }
  return errors;
}
