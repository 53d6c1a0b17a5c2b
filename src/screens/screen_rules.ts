// Rules more than one screen follows: how a provider value reads as text, and what system back
// does on a list with a search field.

/** A provider value through its text form: a number is its decimal text. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean')
    return String(value);
  return '';
}

export type BackAction = 'close-search' | 'drop-keyboard' | 'leave';

/** System back: the open field closes first, then the keyboard goes, then the screen. */
export function backAction(showSearch: boolean, keyboardUp: boolean): BackAction {
  if (showSearch) return 'close-search';
  if (keyboardUp) return 'drop-keyboard';
  return 'leave';
}
