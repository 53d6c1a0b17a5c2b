// What the viewer reads over the video when playback fails, per coded error.
import type { PlayerError } from '../../player';

export function playbackErrorMessage(error: PlayerError, type: string): string {
  switch (error.code) {
    case 'unsupported-codec': {
      const codec = error.codec ?? '';
      const video =
        codec === 'HEVC' || codec === 'MPEG-2' || /^(hvc|hev|avc|vp|av01|mp4v)/i.test(codec);
      if (!codec)
        return 'Este conteúdo usa um formato de áudio ou vídeo que este navegador não reproduz.';
      const what = type === 'live' ? 'Este canal' : 'Este conteúdo';
      return `${what} usa ${video ? 'vídeo' : 'áudio'} ${codec}, que este navegador não reproduz.`;
    }
    case 'provider-refused':
      if (error.status === 404)
        return type === 'live'
          ? 'O provedor não encontrou este canal (404).'
          : 'O provedor não encontrou este conteúdo (404).';
      if (error.status && error.status >= 500)
        return `O servidor do provedor está com problemas (${error.status}). Tente mais tarde.`;
      return type === 'live'
        ? 'O servidor do provedor recusou o acesso a este canal.'
        : 'O servidor do provedor recusou o acesso a este conteúdo.';
    case 'relay-refused':
      return 'O acesso ao provedor foi recusado por este servidor. Entre novamente na sua conta.';
    case 'stream-limit':
      return 'Limite de canais simultâneos atingido';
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
