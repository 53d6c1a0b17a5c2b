// Pieces both sheets draw: the 100 by 150 poster (a placeholder with the title's name when it has
// no image or the image fails), the drag handle, the favourite heart and the favourites list.
import { useState, type ReactNode } from 'react';
import { Box, IconButton, Typography } from '@mui/material';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import { logDiagnostic } from '../../log/logger';
import { SupabaseService } from '../../services/supabase_service';
import { useAsyncLoad } from '../../ui/use_async_load';
import { useObserved } from '../../ui/use_observed';
import { ON_TV, tvFont, tvLength } from '../../theme';

/**
 * The box keeps its size in both states and does not shrink in a flex row, so the text beside it
 * stays put when a failed image gives way to the placeholder.
 */
export function DetailsPoster({ src, name, icon }: { src: string; name: string; icon: ReactNode }) {
  // Keeps the address that failed instead of a yes/no flag, so a new `src` gets its own try with
  // no reset. After "a.jpg" fails and `src` becomes "b.jpg", `failed` still holds "a.jpg", the two
  // differ and the image is drawn.
  const [failed, setFailed] = useState<string | null>(null);
  const shown = src !== '' && failed !== src;
  return (
    <Box
      sx={{
        width: 100,
        height: 150,
        [ON_TV]: { width: tvLength(90), height: tvLength(135) },
        flexShrink: 0,
        borderRadius: '8px',
        overflow: 'hidden',
        bgcolor: '#2A2A2A',
      }}
    >
      {shown ? (
        <Box
          component="img"
          src={src}
          alt=""
          onError={() => setFailed(src)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : (
        <Box
          data-testid="details-poster-placeholder"
          sx={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            p: 1,
          }}
        >
          {icon}
          <Typography
            sx={{
              fontSize: 12,
              ...tvFont(12),
              textAlign: 'center',
              color: 'rgba(255,255,255,0.8)',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {name}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

export function DragHandle() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 1.5 }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'rgba(255,255,255,0.3)' }} />
    </Box>
  );
}

/**
 * Holds no state of its own: a press only calls `onToggle`, and the heart changes when the parent
 * renders again with another `isFavorite`.
 */
export function FavoriteButton({
  isFavorite,
  onToggle,
}: {
  isFavorite: boolean;
  onToggle: () => void;
}) {
  return (
    <IconButton
      onClick={onToggle}
      aria-label={isFavorite ? 'Remover dos favoritos' : 'Adicionar aos favoritos'}
      aria-pressed={isFavorite}
      sx={{ flexShrink: 0, mt: -1, mr: -1 }}
    >
      {isFavorite ? (
        <FavoriteIcon sx={{ color: '#FF4D4D' }} />
      ) : (
        <FavoriteBorderIcon sx={{ color: 'rgba(255,255,255,0.6)' }} />
      )}
    </IconButton>
  );
}

/**
 * Spread this first in an `sx`: keys written after it win over the ones here.
 */
export const sheetSx = {
  bgcolor: '#0F0F0F',
  borderTopLeftRadius: 20,
  borderTopRightRadius: 20,
  width: '100%',
  maxWidth: 760,
  [ON_TV]: { maxWidth: tvLength(560) },
  mx: 'auto',
  color: '#FFFFFF',
} as const;

/** The stored favourites, observed; `loading` until the first read from the device is in. */
export function useFavorites() {
  const favorites = SupabaseService.instance.favorites;
  const list = useObserved(favorites);
  // The promise only signals that the read has ended; the entries themselves come from `list`.
  const read = useAsyncLoad(
    () =>
      favorites
        .getFavorites()
        .then(() => true)
        .catch((error: unknown) => {
          logDiagnostic('Erro ao ler favoritos: ', error);
          // A failed read also counts as ended. Without this `true`, `loading` would stay on and
          // the sheet would never leave its spinner.
          return true;
        }),
    [favorites],
  );
  return { list, loading: read.value !== true, favorites };
}
