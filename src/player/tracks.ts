// Tracks as the player lists them: two fixed choices first, then the stream's own.

export interface MediaTrack {
  readonly id: string;
  readonly title?: string;
  readonly language?: string;
}

/** Let the player choose. */
export const AUTO_TRACK: MediaTrack = { id: 'auto' };
/** No track at all. */
export const NO_TRACK: MediaTrack = { id: 'no' };

export const sameTrack = (a: MediaTrack, b: MediaTrack): boolean => a.id === b.id;

/** A row's label in the track dialogs; `position` is the row's 1-based place in the list. */
export function trackLabel(
  track: MediaTrack,
  kind: 'audio' | 'subtitle',
  position: number,
): string {
  if (track.id === AUTO_TRACK.id) return 'Automático';
  if (track.id === NO_TRACK.id) return kind === 'audio' ? 'Sem Áudio' : 'Desativar Legendas';
  if (track.title) return track.title;
  if (track.language) return track.language;
  return (kind === 'audio' ? 'Faixa ' : 'Legenda ') + position;
}
