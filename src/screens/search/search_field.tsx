// The search field. Uncontrolled, and outside any form control: a keystroke changes only the
// input itself and restarts the pause timer; the screen draws again when the keys pause.
import { memo, type RefObject } from 'react';
import { IconButton, InputAdornment, OutlinedInput } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';

// The clear button shows only while there is text: CSS follows the input, React does not.
const HIDE_CLEAR_WHEN_EMPTY = {
  '& input:placeholder-shown ~ .MuiInputAdornment-positionEnd': { visibility: 'hidden' },
} as const;

export const SearchField = memo(function SearchField({
  inputRef,
  onText,
  onClear,
}: {
  inputRef: RefObject<HTMLInputElement | null>;
  onText(text: string): void;
  onClear(): void;
}) {
  return (
    <OutlinedInput
      fullWidth
      defaultValue=""
      inputRef={inputRef}
      placeholder="Canais, filmes ou séries..."
      autoFocus
      autoComplete="off"
      onChange={(event) => onText(event.target.value)}
      inputProps={{ 'aria-label': 'Buscar', 'data-initial-focus': true }}
      sx={HIDE_CLEAR_WHEN_EMPTY}
      startAdornment={
        <InputAdornment position="start">
          <SearchIcon />
        </InputAdornment>
      }
      endAdornment={
        <InputAdornment position="end">
          <IconButton aria-label="Limpar busca" onClick={onClear} edge="end">
            <CloseIcon />
          </IconButton>
        </InputAdornment>
      }
    />
  );
});
