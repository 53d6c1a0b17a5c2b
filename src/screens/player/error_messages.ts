// What the viewer reads over the video when playback fails or a live stream is being tried again.
import type { PlayerError, Reconnecting } from '../../player';

export const PROVIDER_NOT_ANSWERING = 'O provedor não está respondendo.';

/**
 * MPEG-2 needs its own comparison because none of the prefixes match it. The prefixes take codec
 * strings such as hvc1 or avc1 in either case, and mp4v is spelled out so that mp4a stays audio.
 * Whatever is not recognised counts as audio, the empty string included, so both callers handle an
 * empty codec separately.
 */
const isVideo = (codec: string) =>
  codec === 'HEVC' || codec === 'MPEG-2' || /^(hvc|hev|avc|vp|av01|mp4v)/i.test(codec);

/** The line under the spinner while the server's conversion of `codec` starts. */
export function convertingMessage(codec: string): string {
  if (!codec) return 'Convertendo a transmissão…';
  return `Convertendo ${isVideo(codec) ? 'vídeo' : 'áudio'} ${codec}…`;
}

/**
 * Turns an error's code into one sentence, with the media type changing only the noun. There is no
 * default branch: under strict null checks, a new code without a case here is reported by the
 * compiler as a missing return.
 */
export function playbackErrorMessage(error: PlayerError, type: string): string {
  const what = type === 'live' ? 'este canal' : 'este conteúdo';
  switch (error.code) {
    case 'unsupported-codec': {
      const codec = error.codec ?? '';
      const video = isVideo(codec);
      if (!codec)
        return 'Este conteúdo usa um formato de áudio ou vídeo que este navegador não reproduz.';
      const subject = type === 'live' ? 'Este canal' : 'Este conteúdo';
      return `${subject} usa ${video ? 'vídeo' : 'áudio'} ${codec}, que este navegador não reproduz.`;
    }
    case 'provider-unreachable':
      return PROVIDER_NOT_ANSWERING;
    case 'provider-refused':
      return `O servidor do provedor recusou o acesso a ${what}.`;
    case 'not-found':
      // The number falls back to 404 when the error carries no status, so the parentheses are
      // never empty.
      return `O provedor não encontrou ${what} (${error.status ?? 404}).`;
    case 'provider-error':
      // Without a status there is no number to show, and the sentence speaks of an unusable answer
      // instead.
      return error.status
        ? `O servidor do provedor está com problemas (${error.status}). Tente mais tarde.`
        : 'O servidor do provedor enviou uma resposta que não pode ser usada. Tente mais tarde.';
    case 'relay-refused':
      return 'Este servidor não tem permissão para acessar o endereço deste provedor.';
    case 'session-ended':
      return 'Sua sessão terminou. Entre novamente.';
    case 'stream-limit':
      // One code covers two limits, and relayCode tells them apart; any other value, or none,
      // reads as the channel limit.
      return error.relayCode === 'too_many_conversions'
        ? 'Limite de conversões simultâneas do servidor atingido. Tente de novo em instantes.'
        : 'Limite de canais simultâneos atingido';
    case 'stalled':
      return 'A transmissão parou de chegar.';
    case 'decode':
      return 'Não foi possível decodificar esta transmissão.';
    case 'unsupported-format':
      return 'Este navegador não reproduz este formato de transmissão.';
    case 'network':
      return 'Não foi possível conectar à transmissão. Verifique sua conexão.';
  }
}

/** The line under the reason while a live stream is tried again. */
export function reconnectingMessage(reconnecting: Reconnecting): string {
  return `Reconectando… tentativa ${reconnecting.attempt}`;
}
