// What a viewer reads when a catalogue could not be loaded, stored or read: one sentence per code,
// the screens put their own lead before it ("Não foi possível carregar os canais ao vivo.").
import type { CatalogueError, CatalogueErrorCode } from '../../catalogue/catalogue_error';
import { logDiagnostic } from '../../log/logger';

type Text = string | ((error: CatalogueError) => string);

const CATALOGUE_TEXTS: Readonly<Record<CatalogueErrorCode, Text>> = {
  offline: 'Este aparelho está sem conexão com a internet. Verifique sua rede.',
  network: 'Não foi possível alcançar o servidor.',
  timeout: 'O servidor não respondeu a tempo.',
  stalled: 'O servidor parou de enviar dados.',
  'provider-unreachable': 'O servidor do provedor está fora do ar ou não pode ser alcançado.',
  'provider-refused': (e) =>
    `O servidor recusou o acesso (HTTP ${e.status ?? 401}). Verifique o usuário, a senha e se a assinatura está ativa.`,
  'provider-error': (e) =>
    // The relay's own status says nothing of the provider's answer.
    e.status && !e.relayCode
      ? `O servidor respondeu com o erro HTTP ${e.status}.`
      : 'O servidor enviou uma resposta que não pode ser usada.',
  'bad-answer': 'O servidor enviou uma resposta que não é uma lista.',
  'not-playlist': 'A resposta do servidor não é uma lista M3U.',
  'playlist-unreadable': 'Nenhuma entrada da lista M3U pôde ser lida.',
  'relay-refused': 'Este servidor não tem permissão para acessar o endereço deste provedor.',
  'stream-limit': 'Limite de conexões simultâneas desta conta atingido. Feche um canal aberto.',
  'session-ended': 'Sua sessão terminou. Entre novamente.',
  'incomplete-connection': 'Esta conexão não tem servidor, usuário ou senha. Conecte-a novamente.',
  'not-stored': 'As listas desta conexão não estão neste aparelho. Atualize-as na tela inicial.',
  store: 'O catálogo guardado neste aparelho não pôde ser lido.',
  'store-full': 'Não há espaço livre neste aparelho para guardar o catálogo.',
  'worker-lost': 'O catálogo deste aparelho parou de responder.',
  cancelled: 'A conexão foi interrompida.',
  unknown: 'Ocorreu um erro inesperado.',
};

/** The sentence for a catalogue failure; an unknown one is logged, for a code of its own. */
export function catalogueErrorMessage(error: CatalogueError): string {
  if (error.code === 'unknown') logDiagnostic('Falha de catálogo sem código: ', error);
  const text = CATALOGUE_TEXTS[error.code];
  return typeof text === 'string' ? text : text(error);
}

/** Whether trying again can help; a session that ended is the sign-in screen's to handle. */
export const retryHelps = (error: CatalogueError): boolean =>
  error.code !== 'session-ended' && error.code !== 'incomplete-connection';
