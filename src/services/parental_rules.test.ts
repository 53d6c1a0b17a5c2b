import { describe, expect, it } from 'vitest';
import { isAdultName, isValidNewPin } from './parental_rules';

describe('isAdultName', () => {
  it.each([
    ['Canal ADULTO HD', true],
    ['Clube 18+', true],
    ['Red Light TV', true],
    ['SEXY HOT', true],
    ['Filmes Eróticos', true],
    ['FILMES ERÓTICOS', true], // upper-case Ó lower-cases to ó
    ['Erotico Zone', true],
    ['XXX Premium', true],
    ['Hentai Mix', true],
    ['Forbidden Kingdom', true],
    ['Adult Swim', true], // plain substring, no word boundaries
    ['Canaladultos', true],
    ['Canal 18', false],
    ['+18 Filmes', false], // the keyword is "18+", not "+18"
    ['RedLight', false], // "red light" needs its space
    ['Middlesex', false],
    ['Esportes', false],
    ['Eroticа', false], // Cyrillic "а": not the same word
    ['', false],
  ])('%j → %s', (name, expected) => {
    expect(isAdultName(name)).toBe(expected);
  });
});

describe('isValidNewPin', () => {
  it.each([
    ['1234', true],
    ['0000', true],
    ['123', false],
    ['12345', false],
    ['12a4', false],
    ['-123', false],
    ['+123', false],
    [' 123', false],
    ['12.3', false],
    ['١٢٣٤', false], // Arabic-Indic digits
    ['', false],
  ])('%j → %s', (pin, expected) => {
    expect(isValidNewPin(pin)).toBe(expected);
  });
});
