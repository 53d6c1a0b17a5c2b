// The movies or series screen: round top buttons, the feed (banner, first titles, a row per
// category) and the name search that swaps the feed for a grid.
import { useRef, type ReactNode } from 'react';
import { Box, CircularProgress, IconButton, InputAdornment, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import type { IptvConnection } from '../../navigation/route_arguments';
import { useIsTopRoute } from '../../navigation/route_context';
import { LoadFailureView } from '../../ui/catalogue/load_failure_view';
import { useSpatialScreen } from '../../ui/spatial/spatial_navigation';
import { AppTextField } from '../../ui/text_field';
import { useIsLandscape } from '../../ui/use_is_landscape';
import { ON_TV, tvLength } from '../../theme';
import { FeedList } from './feed_list';
import { SearchGrid } from './search_grid';
import { useVodFeed } from './use_vod_feed';
import type { VodKind } from './vod_kind';

/**
 * Draws a loading, feed or search view from the one state object useVodFeed returns, and hands
 * that object's callbacks back down to the buttons, the field, the grid and the list. Loading
 * replaces everything else; otherwise a top strip (round buttons, or the search field) sits above
 * the grid or the feed. Two flags steer the search: showSearch opens the field, and a non-empty
 * query swaps the feed for the grid. No state is held here apart from the root element's ref, so
 * what the user typed survives the spinner of a refresh.
 */
function Round(props: { label: string; accent: string; onClick(): void; children: ReactNode }) {
  // The child is a bare icon, so the aria-label is the button's whole accessible name. The accent
  // colours just the border, and just on hover.
  return (
    <IconButton
      aria-label={props.label}
      onClick={props.onClick}
      sx={{
        width: 44,
        height: 44,
        [ON_TV]: { width: tvLength(30), height: tvLength(30) },
        bgcolor: 'rgba(0,0,0,0.55)',
        color: '#fff',
        border: '1px solid rgba(255,255,255,0.12)',
        '&:hover': { bgcolor: 'rgba(0,0,0,0.75)', borderColor: props.accent },
      }}
    >
      {props.children}
    </IconButton>
  );
}

/**
 * Needs a flex column as its parent: flex 1 takes the height the siblings leave, and the child is
 * centred in that rest, not in the whole screen.
 */
function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {children}
    </Box>
  );
}

/**
 * The text in the search field decides what fills the screen. Field open with '' keeps the feed in
 * view; typing 'a' shows the grid and hides the feed; closing resets both flags at once.
 */
export function VodFeedScreen({ kind, connection }: { kind: VodKind; connection: IptvConnection }) {
  // Starts with isLoading true, so the first render is the spinner. A refresh by button sets it
  // again, while a reload caused by a new catalogue version does not, so the feed stays in view
  // during that one.
  const s = useVodFeed(kind, connection);
  const landscape = useIsLandscape();
  const isTop = useIsTopRoute();
  // The ref sits on the outermost box, which is rendered in every state, so it points at the same
  // element before and after loading; the flag turns true in the render that mounts the content.
  const rootRef = useRef<HTMLDivElement>(null);
  useSpatialScreen(rootRef, !s.isLoading);
  // The text is compared untrimmed: a single space already counts as a search.
  const searching = s.searchQuery !== '';
  // The feed is null until a first load succeeds, and reads as no rows then. A later load that
  // fails leaves the earlier feed in place, so its rows come back after the spinner.
  const rows = s.feed?.rows ?? [];

  // The box is held to exactly the viewport's height, so long content has to scroll inside its own
  // area. It is also the positioned ancestor of the absolute button strip.
  return (
    <Box
      ref={rootRef}
      data-testid={`vod-screen-${kind.kind}`}
      sx={{
        height: '100%',
        minHeight: '100vh',
        maxHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        position: 'relative',
        bgcolor: '#000',
      }}
    >
      {s.isLoading ? (
        <Centred>
          <CircularProgress aria-label="Carregando" sx={{ color: kind.accent }} />
        </Centred>
      ) : (
        <>
          {!s.showSearch && (
            <Box
              sx={{
                position: 'absolute',
                top: 'calc(env(safe-area-inset-top, 0px) + 10px)',
                left: 16,
                right: 16,
                [ON_TV]: { top: tvLength(6), left: tvLength(12), right: tvLength(12) },
                display: 'flex',
                gap: 1,
                zIndex: 2,
              }}
            >
              <Round label="Voltar" accent={kind.accent} onClick={s.leave}>
                <ArrowBackIcon />
              </Round>
              <Box sx={{ flex: 1 }} />
              <Round label="Buscar" accent={kind.accent} onClick={s.openSearch}>
                <SearchIcon />
              </Round>
              <Round label="Atualizar" accent={kind.accent} onClick={s.refresh}>
                <RefreshIcon />
              </Round>
            </Box>
          )}
          {s.showSearch ? (
            <Box sx={{ px: 2, pb: 1, pt: 'calc(env(safe-area-inset-top, 0px) + 8px)' }}>
              <AppTextField
                label="Buscar"
                placeholder={kind.searchHint}
                value={s.searchQuery}
                onChange={s.setSearchQuery}
                autoFocus
                endAdornment={
                  <InputAdornment position="end">
                    <IconButton aria-label="Limpar busca" onClick={s.closeSearch} edge="end">
                      <CloseIcon />
                    </IconButton>
                  </InputAdornment>
                }
              />
            </Box>
          ) : (
            // The banner starts below the buttons: its artwork and title never lie under them.
            <Box
              sx={{
                height: 'calc(env(safe-area-inset-top, 0px) + 56px)',
                flexShrink: 0,
                [ON_TV]: { height: tvLength(40) },
              }}
            />
          )}
          {searching && (
            <SearchGrid state={s.search} kind={kind} landscape={landscape} onOpen={s.openItem} />
          )}
          {rows.length === 0 ? (
            !searching &&
            (s.loadFailure ? (
              <LoadFailureView lead={kind.loadFailed} error={s.loadFailure} onRetry={s.refresh} />
            ) : (
              <Centred>
                <Typography sx={{ color: 'rgba(255,255,255,0.7)' }}>{kind.emptyFeed}</Typography>
              </Centred>
            ))
          ) : (
            // Kept while the search shows, so closing it comes back to the feed as it was.
            <Box
              sx={{ flex: 1, minHeight: 0, display: searching ? 'none' : 'flex' }}
              aria-hidden={searching}
            >
              <FeedList
                rows={rows}
                categories={s.feed?.categories ?? []}
                connectionId={s.connectionId}
                version={s.version}
                loads={s.loads}
                kind={kind}
                landscape={landscape}
                active={isTop && !searching}
                onOpen={s.openItem}
                onPlay={s.playItem}
              />
            </Box>
          )}
        </>
      )}
    </Box>
  );
}
