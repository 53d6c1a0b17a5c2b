// The two ways on from a screen that cannot be shown: one row of buttons that arrow keys and Tab
// move through (remote controls have no Tab), each with a focus ring visible from a sofa.
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { Box, Button } from '@mui/material';

export interface FallbackAction {
  label: string;
  onClick: () => void;
  /** The filled button; the others are outlined. */
  primary?: boolean;
}

const focusRing = {
  '&.Mui-focusVisible, &:focus-visible': { outline: '3px solid #FFFFFF', outlineOffset: '3px' },
};

const NEXT = new Set(['ArrowRight', 'ArrowDown']);
const PREVIOUS = new Set(['ArrowLeft', 'ArrowUp']);

export function RouteFallbackActions({
  actions,
  autoFocus,
}: {
  actions: readonly FallbackAction[];
  /** Focus the first button when shown, so a remote can act without pointing first. */
  autoFocus?: boolean;
}) {
  const row = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (autoFocus) row.current?.querySelector('button')?.focus();
  }, [autoFocus]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = NEXT.has(event.key) ? 1 : PREVIOUS.has(event.key) ? -1 : 0;
    if (!step || !row.current) return;
    const buttons = [...row.current.querySelectorAll('button')];
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    const next = buttons[at < 0 ? 0 : (at + step + buttons.length) % buttons.length];
    if (!next) return;
    event.preventDefault();
    next.focus();
  };

  return (
    <Box
      ref={row}
      role="group"
      onKeyDown={onKeyDown}
      sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, justifyContent: 'center' }}
    >
      {actions.map((action) => (
        <Button
          key={action.label}
          variant={action.primary ? 'contained' : 'outlined'}
          onClick={action.onClick}
          sx={{ minWidth: 160, px: 3, ...focusRing }}
        >
          {action.label}
        </Button>
      ))}
    </Box>
  );
}
