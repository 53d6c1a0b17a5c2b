// A title's poster card, and the placeholder drawn when it has no poster or the poster fails.
import { memo, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { Box, Typography } from '@mui/material';
import MovieOutlinedIcon from '@mui/icons-material/MovieOutlined';
import VideoLibraryOutlinedIcon from '@mui/icons-material/VideoLibraryOutlined';
import type { CatalogueItem } from '../../catalogue/catalogue_port';
import { useNearView } from './near_view';
import type { VodKind } from './vod_kind';
import { scalarText } from '../../catalogue/value_text';
import { tvFont } from '../../theme';

/**
 * Any kind other than 'movie' gets the library icon.
 */
export function KindIcon({ kind, sx }: { kind: VodKind; sx?: object }) {
  return kind.kind === 'movie' ? (
    <MovieOutlinedIcon sx={sx} />
  ) : (
    <VideoLibraryOutlinedIcon sx={sx} />
  );
}

/**
 * Fills its parent, so the caller sets the size. The name is cut after two lines.
 */
export function PlaceholderPoster({ name, kind }: { name: string; kind: VodKind }) {
  return (
    <Box
      data-testid="poster-placeholder"
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        p: 1,
        bgcolor: '#2A2A2A',
      }}
    >
      <KindIcon kind={kind} sx={{ color: kind.accent, opacity: 0.5, fontSize: 32 }} />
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
  );
}

/** The poster address of a movie ("stream_icon") or a series ("cover"). */
export function posterOf(item: CatalogueItem): string {
  // `||` passes over empty strings as well as missing values, so the first source with text wins.
  // The result is '' when none has any, and callers take '' as "no poster".
  return item.image || scalarText(item.raw.stream_icon) || scalarText(item.raw.cover);
}

/**
 * Shared by the blank card and the real one, so nothing shifts when an item arrives. Size comes
 * from the parent cell, and `position: relative` anchors the name strip to the card's bottom edge.
 */
const cardSx = {
  position: 'relative',
  width: '100%',
  height: '100%',
  borderRadius: '8px',
  overflow: 'hidden',
  bgcolor: '#1E1E1E',
  cursor: 'pointer',
} as const;

/**
 * One title: poster (loaded when near the view) with its name over a dark gradient. An item
 * still on its way is a blank card, which takes no focus.
 */
export const PosterCard = memo(function PosterCard({
  item,
  kind,
  onOpen,
}: {
  /**
   * Undefined while the item is still loading; the same card then redraws with the real one.
   */
  item: CatalogueItem | undefined;
  kind: VodKind;
  onOpen(item: CatalogueItem): void;
}) {
  // Keeps the failed address, not a flag: a grid cell can be given another title, whose poster
  // must get its own try.
  const [failed, setFailed] = useState<string | null>(null);
  // Called before the early return to keep the hook order fixed. The blank card carries no ref, so
  // watching starts only once the real card is mounted. `near` never goes back to false, so a card
  // scrolled away keeps its picture, and one given another title loads that poster directly.
  const [nearRef, near] = useNearView();
  if (!item) return <Box sx={cardSx} aria-hidden data-testid="poster-loading" />;
  const name = item.name || kind.cardFallback;
  const poster = posterOf(item);
  // Shared by click and Enter. Stopping the event here keeps handlers around the card, such as
  // those of the enclosing row, from acting on the same press.
  const open = (event: MouseEvent | KeyboardEvent) => {
    event.preventDefault();
    event.stopPropagation();
    onOpen(item);
  };
  // The name is always the accessible label, so the image itself has an empty `alt`. Until the
  // card is near the view, only the name strip shows on the dark background.
  return (
    <Box
      ref={nearRef}
      role="button"
      tabIndex={0}
      aria-label={name}
      data-testid="poster-card"
      onClick={open}
      onKeyDown={(event) => {
        // A div with a button role gets no key handling from the browser, so Enter is handled
        // here, and only when the card itself has the focus.
        if (event.key === 'Enter' && event.target === event.currentTarget) open(event);
      }}
      sx={{ ...cardSx, '&:focus-visible': { outline: `2px solid ${kind.accent}` } }}
    >
      {poster === '' || failed === poster ? (
        <PlaceholderPoster name={name} kind={kind} />
      ) : (
        <>
          {near && (
            <Box
              component="img"
              src={poster}
              alt=""
              loading="lazy"
              decoding="async"
              draggable={false}
              onError={() => setFailed(poster)}
              sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
            />
          )}
          <Box
            sx={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              px: 0.75,
              pt: 3,
              pb: 0.75,
              background: 'linear-gradient(to top, rgba(0,0,0,0.9), rgba(0,0,0,0))',
            }}
          >
            <Typography
              noWrap
              sx={{
                fontSize: 12,
                fontWeight: 700,
                textAlign: 'center',
                color: '#fff',
                ...tvFont(12),
              }}
            >
              {name}
            </Typography>
          </Box>
        </>
      )}
    </Box>
  );
});
