// Pure rules of parental control: which names are adult and what a new PIN must look like.

export const ADULT_KEYWORDS: readonly string[] = [
  'xxx',
  '18+',
  'adult',
  'adulto',
  'forbidden',
  'hentai',
  'red light',
  'sexy',
  'erotico',
  'erótico',
];

/** Lower-cased plain substring match: no word boundaries, so "Adult Swim" counts as adult. */
export function isAdultName(name: string): boolean {
  const lower = name.toLowerCase();
  return ADULT_KEYWORDS.some((word) => lower.includes(word));
}

export const PIN_LENGTH = 4;

/** Exactly four digits; signs, spaces and other numerals are refused. */
export function isValidNewPin(text: string): boolean {
  return /^[0-9]{4}$/.test(text);
}
