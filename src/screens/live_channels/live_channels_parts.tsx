// The pieces of the live list around its rows: round top buttons and the category column.
import { memo, type ReactNode } from 'react';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import { ACCENT, ON_TV, tvFont, tvLength } from '../../theme';
import type { CategoryEntry } from './live_channels_rules';

/**
 * The TV sizes come after the plain ones so that they override width and height there.
 */
const roundSx = {
  width: 44,
  height: 44,
  [ON_TV]: { width: tvLength(30), height: tvLength(30) },
  bgcolor: 'rgba(0,0,0,0.55)',
  color: '#fff',
  border: '1px solid rgba(255,255,255,0.12)',
  '&:hover': { bgcolor: 'rgba(157,78,221,0.35)' },
};

/**
 * The child is only an icon, so the label is the button's sole name for assistive technology.
 */
function Round({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick(): void;
  children: ReactNode;
}) {
  return (
    <IconButton aria-label={label} onClick={onClick} sx={roundSx}>
      {children}
    </IconButton>
  );
}

/**
 * Positioned absolutely, the bar takes no room in the layout and lies over what is beneath it. The
 * top distance adds the device's safe area, counted as 0px where the browser knows none; the TV
 * value replaces that sum entirely.
 */
const topBarSx = {
  position: 'absolute',
  top: 'calc(env(safe-area-inset-top, 0px) + 10px)',
  left: 16,
  right: 16,
  [ON_TV]: { top: tvLength(6), left: tvLength(12), right: tvLength(12) },
  display: 'flex',
  alignItems: 'center',
  gap: 1,
  zIndex: 2,
} as const;

/**
 * The memo holds only while the parent passes the same four functions; a handler made anew on each
 * render redraws the whole bar. The empty growing box between the buttons keeps Back at the left
 * and pushes the other three to the right.
 */
export const TopButtons = memo(function TopButtons(props: {
  onBack(): void;
  onSearch(): void;
  onGuide(): void;
  onRefresh(): void;
}) {
  return (
    <Box sx={topBarSx}>
      <Round label="Voltar" onClick={props.onBack}>
        <ArrowBackIcon />
      </Round>
      <Box sx={{ flex: 1 }} />
      <Round label="Buscar" onClick={props.onSearch}>
        <SearchIcon />
      </Round>
      <Round label="Guia de programação" onClick={props.onGuide}>
        <CalendarMonthIcon />
      </Round>
      <Round label="Atualizar" onClick={props.onRefresh}>
        <RefreshIcon />
      </Round>
    </Box>
  );
});

// Style objects made once: a category switch redraws two of the buttons, not all of them.
const columnSx = {
  width: 130,
  // A narrow portrait screen keeps three quarters for the channel names.
  maxWidth: '25%',
  [ON_TV]: { width: tvLength(130), maxWidth: '25%' },
  flexShrink: 0,
  overflowY: 'auto',
  borderRight: '1px solid rgba(255,255,255,0.1)',
  py: 1,
} as const;
/**
 * The width gives up exactly the two side margins: 12px for 6px on each side, and on a TV 20 for
 * 10 on each side. Change them together, or the button grows wider than the column.
 */
const buttonSx = (on: boolean) =>
  ({
    display: 'block',
    width: 'calc(100% - 12px)',
    mx: '6px',
    my: '2px',
    px: 1,
    py: 1,
    textAlign: 'left',
    borderRadius: 1.5,
    bgcolor: on ? ACCENT : 'transparent',
    '&.Mui-focusVisible': { outline: `2px solid ${ACCENT}` },
    // Room in the column for the focused button's growth and ring.
    [ON_TV]: { width: `calc(100% - ${tvLength(20)})`, mx: tvLength(10), my: tvLength(3) },
  }) as const;
/**
 * The two-line limit needs the -webkit-box display, the vertical orientation and the hidden
 * overflow together; without one of them the clamp stops working. What tvFont sets wins over the
 * plain fontSize, being spread after it.
 */
const labelSx = (on: boolean) =>
  ({
    fontSize: 13,
    ...tvFont(13),
    fontWeight: on ? 700 : 400,
    color: on ? '#fff' : 'rgba(255,255,255,0.6)',
    // A long word in the narrow portrait column goes on to the second line, not cut.
    overflowWrap: 'anywhere',
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  }) as const;
/**
 * Both looks are built once when the module loads, so a button gets the same style object on every
 * draw.
 */
const BUTTON_SX = { on: buttonSx(true), off: buttonSx(false) };
const LABEL_SX = { on: labelSx(true), off: labelSx(false) };

/**
 * Moving the selection from one category to another changes "on" for just those two buttons. The
 * others skip the redraw only if their entry objects and onSelect also stay the same between
 * renders.
 */
const CategoryButton = memo(function CategoryButton({
  entry,
  on,
  onSelect,
}: {
  entry: CategoryEntry;
  on: boolean;
  onSelect(entry: CategoryEntry): void;
}) {
  const state = on ? 'on' : 'off';
  return (
    <ButtonBase onClick={() => onSelect(entry)} aria-pressed={on} sx={BUTTON_SX[state]}>
      <Typography sx={LABEL_SX[state]}>{entry.label}</Typography>
    </ButtonBase>
  );
});

/**
 * The selection lives in the parent: a press hands the whole entry to onSelect, and the highlight
 * moves once a new selected id comes back. Entry ids serve as keys, so they must be unique; a
 * selected id that matches no entry leaves every button unpressed.
 */
export const CategoryColumn = memo(function CategoryColumn({
  entries,
  selected,
  onSelect,
}: {
  entries: readonly CategoryEntry[];
  selected: string;
  onSelect(entry: CategoryEntry): void;
}) {
  return (
    <Box component="nav" aria-label="Categorias" sx={columnSx}>
      {entries.map((entry) => (
        <CategoryButton
          key={entry.id}
          entry={entry}
          on={entry.id === selected}
          onSelect={onSelect}
        />
      ))}
    </Box>
  );
});
