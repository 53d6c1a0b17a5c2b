// The strip of category chips above the grid: "Todos" first, then the provider's categories.
import { Box, ButtonBase } from '@mui/material';
import type { CatalogueCategory } from '../../catalogue/catalogue_port';
import { ACCENT } from '../../theme';
import { useGuideSize } from '../channel_epg/epg_card';
import { ALL_CATEGORIES } from './general_epg_rules';

/**
 * Holds no state: the parent owns the selected id, and a tap only reports the chip's id through
 * onSelect. The strip scrolls sideways with its scrollbar hidden, and its chips never shrink or
 * wrap.
 */
export function CategoryChips({
  categories,
  selected,
  onSelect,
}: {
  categories: readonly CatalogueCategory[];
  selected: string;
  onSelect(id: string): void;
}) {
  const entries = [
    { id: ALL_CATEGORIES, label: 'Todos' },
    ...categories.map((c) => ({ id: c.categoryId, label: c.name })),
  ];
  // Picks one of two measures for each dimension. The chip radii 15 and 11 are half the heights 30
  // and 22, which keeps the ends round, so change them together.
  const size = useGuideSize();
  return (
    <Box
      component="nav"
      aria-label="Categorias"
      sx={{
        height: size(40, 30),
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1,
        overflowX: 'auto',
        scrollbarWidth: 'none',
      }}
    >
      {entries.map((entry) => {
        // Ids are compared exactly; if selected matches no entry, no chip is highlighted or marked
        // for the initial focus.
        const on = entry.id === selected;
        return (
          <ButtonBase
            key={entry.id}
            aria-pressed={on}
            // The remote starts on the selected category, one step above the grid.
            data-initial-focus={on ? true : undefined}
            onClick={() => onSelect(entry.id)}
            sx={{
              flexShrink: 0,
              height: size(30, 22),
              px: 1.5,
              borderRadius: size(15, 11),
              fontSize: size(13, 12),
              whiteSpace: 'nowrap',
              fontWeight: on ? 700 : 400,
              color: on ? '#fff' : 'rgba(255,255,255,0.7)',
              bgcolor: on ? ACCENT : 'transparent',
              border: `1px solid ${on ? ACCENT : 'rgba(255,255,255,0.25)'}`,
              '&.Mui-focusVisible': { outline: `2px solid ${ACCENT}`, outlineOffset: 2 },
            }}
          >
            {entry.label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
