// The season drop-down: a button showing the season, opening the list as a UI-host dialog so the
// back action and the arrow keys treat it like any other overlay (a menu of its own would let
// Back close the whole sheet instead).
import { Box, ButtonBase, List, ListItemButton, Typography } from '@mui/material';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import CheckIcon from '@mui/icons-material/Check';
import { uiHost, type Close } from '../../ui/ui_host';
import { tvFont } from '../../theme';

/**
 * For display only: the list closes with the bare season and onPick receives it, so this text must
 * not be used as a season key.
 */
export const seasonLabel = (season: string): string => 'Temporada ' + season;

/**
 * Marks the selected season with bold text, a check and the initial focus, so arrow keys start
 * from it. A click closes the dialog with the season itself, which becomes the result awaited in
 * SeasonPicker.
 */
function SeasonList({
  seasons,
  selected,
  accent,
  close,
}: {
  seasons: readonly string[];
  selected: string;
  accent: string;
  close: Close<string>;
}) {
  return (
    <Box sx={{ bgcolor: '#1A1A1A', borderRadius: '12px', minWidth: 220, py: 1, color: '#FFF' }}>
      <List role="listbox" aria-label="Temporadas" sx={{ maxHeight: '60vh', overflow: 'auto' }}>
        {seasons.map((season) => (
          <ListItemButton
            key={season}
            role="option"
            aria-selected={season === selected}
            autoFocus={season === selected}
            onClick={() => close(season)}
            sx={{ gap: 1.5 }}
          >
            <Typography sx={{ flex: 1, fontWeight: season === selected ? 700 : 400 }}>
              {seasonLabel(season)}
            </Typography>
            {season === selected && (
              <CheckIcon sx={{ color: accent, fontSize: 18, ...tvFont(18) }} />
            )}
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

/**
 * Keeps no selection of its own: the button shows `selected`, so a pick becomes visible only when
 * the parent stores what onPick reports and passes it back.
 */
export function SeasonPicker({
  seasons,
  selected,
  accent,
  owner,
  onPick,
}: {
  seasons: readonly string[];
  selected: string;
  accent: string;
  owner?: string;
  /**
   * Also called when the season already selected is picked again, so it should tolerate an
   * unchanged value.
   */
  onPick: (season: string) => void;
}) {
  const open = async () => {
    // The list is built from the props of the render in which the button was clicked; seasons
    // arriving later show up only when it is opened again.
    const picked = await uiHost().showDialog<string>(
      (close) => <SeasonList seasons={seasons} selected={selected} accent={accent} close={close} />,
      { owner, label: 'Temporadas' },
    );
    // Closing the list without a choice changes nothing.
    if (picked !== undefined) onPick(picked);
  };
  // The aria-label replaces the button's visible text for screen readers, so it repeats the season
  // after the word "Temporada".
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Typography sx={{ color: 'rgba(255,255,255,0.7)', fontSize: 14, ...tvFont(14) }}>
        Temporada:{' '}
      </Typography>
      <ButtonBase
        onClick={() => void open()}
        aria-haspopup="listbox"
        aria-label={`Temporada: ${seasonLabel(selected)}`}
        sx={{
          px: 1.5,
          py: 0.5,
          borderRadius: '8px',
          border: '1px solid rgba(255,255,255,0.2)',
          gap: 0.5,
          fontSize: 14,
          ...tvFont(14),
          fontWeight: 700,
          color: '#FFF',
        }}
      >
        {seasonLabel(selected)}
        <ArrowDropDownIcon sx={{ color: accent }} />
      </ButtonBase>
    </Box>
  );
}
