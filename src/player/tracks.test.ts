/*
 * Checks row labels against the order in which the function tries them: fixed id, title, language,
 * then a numbered name.
 */
import { describe, expect, it } from 'vitest';
import { AUTO_TRACK, NO_TRACK, trackLabel } from './tracks';

describe('trackLabel', () => {
  it.each([
    [AUTO_TRACK, 'audio', 1, 'Automático'],
    [AUTO_TRACK, 'subtitle', 1, 'Automático'],
    [NO_TRACK, 'audio', 2, 'Sem Áudio'],
    [NO_TRACK, 'subtitle', 2, 'Desativar Legendas'],
    [{ id: '0', title: 'Português', language: 'por' }, 'audio', 3, 'Português'],
    [{ id: '1', language: 'eng' }, 'audio', 4, 'eng'],
    [{ id: '1', title: '', language: '' }, 'audio', 3, 'Faixa 3'],
    [{ id: '7' }, 'subtitle', 3, 'Legenda 3'],
    // "auto" wins over a title the engine might give it
    [{ id: 'auto', title: 'Default' }, 'audio', 1, 'Automático'],
  ] as const)('%o (%s, row %i) → %s', (track, kind, position, label) => {
    // The position shows only in the last fallback: empty title and language are falsy, so row 3
    // reads `Faixa 3`.
    expect(trackLabel(track, kind, position)).toBe(label);
  });
});
