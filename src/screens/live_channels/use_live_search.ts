// The live list's name filter: its field shown or not, the query, and what Back does with them.
import { useCallback, useState } from 'react';
import { useBackHandler } from '../../navigation/route_context';
import { backAction } from '../screen_rules';

/**
 * Goes by focus alone: a focused input or textarea counts as the keyboard being up.
 */
function keyboardUp(): boolean {
  const active = document.activeElement;
  return active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement;
}

export function useLiveSearch() {
  const [showSearch, setShowSearch] = useState(false);
  const [searchQuery, setSearchQuery] = useState('');

  const openSearch = useCallback(() => setShowSearch(true), []);

  // The query goes with the field: text left behind a hidden field would go on filtering the list
  // with nothing on screen to explain it.
  const closeSearch = useCallback(() => {
    setShowSearch(false);
    setSearchQuery('');
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  }, []);

  // Answers true when Back was spent on the search or the keyboard, false when neither had a use
  // for it.
  useBackHandler(() => {
    const action = backAction(showSearch, keyboardUp());
    if (action === 'close-search') {
      closeSearch();
      return true;
    }
    if (action === 'drop-keyboard') {
      (document.activeElement as HTMLElement).blur();
      return true;
    }
    return false;
  });

  return { showSearch, searchQuery, setSearchQuery, openSearch, closeSearch };
}
