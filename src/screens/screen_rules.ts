// Rules more than one screen follows: what system back does on a list with a search field.

export type BackAction = 'close-search' | 'drop-keyboard' | 'leave';

/** System back: the open field closes first, then the keyboard goes, then the screen. */
export function backAction(showSearch: boolean, keyboardUp: boolean): BackAction {
  if (showSearch) return 'close-search';
  if (keyboardUp) return 'drop-keyboard';
  return 'leave';
}
