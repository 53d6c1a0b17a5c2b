// The rotating banner over the first titles: a page every 10 s, sliding over 800 ms; every page
// change (timer, swipe, indicator) starts a new wait. It waits while `active` is false (the
// screen covered, the search shown).
import { memo, useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { Box, Button, Typography } from '@mui/material';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import type { CatalogueCategory, CatalogueItem } from '../../catalogue/catalogue_port';
import {
  BANNER_INTERVAL_MS,
  BANNER_SLIDE_MS,
  bannerLabel,
  nextBannerPage,
  swipedPage,
  titleName,
} from './feed_rules';
import { KindIcon, posterOf } from './poster_card';
import type { VodKind } from './vod_kind';
import { ON_TV, tvFont, tvLength } from '../../theme';

/** The banner's height: a phone's, or on a TV 170 design pixels. */
export const bannerHeight = (landscape: boolean, tvUnit: number | null = null) =>
  tvUnit !== null ? Math.round(170 * tvUnit) : landscape ? 190 : 330;

/**
 * Drawn between the artwork and the text: solid black at the bottom, where the title and buttons
 * sit, clear at 80% of the height, then slightly dark again at the top edge.
 */
const GRADIENT =
  'linear-gradient(to top, #000 0%, rgba(0,0,0,0.6) 40%, rgba(0,0,0,0) 80%, rgba(0,0,0,0.3) 100%)';

function BannerPoster({ src, kind, eager }: { src: string; kind: VodKind; eager: boolean }) {
  // Holds the address that failed rather than a yes/no flag, so a page given another `src` tries
  // it without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  // An empty address goes straight to the icon and requests nothing; a failed one ends here once
  // `onError` has stored it.
  if (src === '' || failed === src)
    return (
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: '#0B0B0B',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <KindIcon kind={kind} sx={{ fontSize: 64, color: kind.accent, opacity: 0.3 }} />
      </Box>
    );
  return (
    <Box
      component="img"
      src={src}
      alt=""
      loading={eager ? 'eager' : 'lazy'}
      draggable={false}
      onError={() => setFailed(src)}
      sx={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        // A wide TV banner would cut a poster's top and bottom: the whole artwork shows, to the
        // right of the title.
        [ON_TV]: { objectFit: 'contain', objectPosition: '88% center' },
      }}
    />
  );
}

/**
 * One page of the sliding track. It takes exactly the banner's width (`flex: 0 0 100%`), which is
 * what lets the track move by whole multiples of 100%. All pages stay mounted while out of view,
 * so `shown` has to keep the hidden ones from focus and from screen readers.
 */
function BannerPage(props: {
  item: CatalogueItem;
  label: string;
  kind: VodKind;
  landscape: boolean;
  shown: boolean;
  /**
   * True for the first page alone; the other posters are left to the browser's lazy loading.
   */
  eager: boolean;
  onPlay(item: CatalogueItem): void;
  onDetails(item: CatalogueItem): void;
}) {
  const { item, kind, landscape, shown } = props;
  const name = titleName(item, kind.bannerFallback);
  return (
    <Box
      data-testid="banner-page"
      aria-hidden={!shown}
      // Pages out of view take no focus: the remote stays on the page shown.
      inert={!shown}
      sx={{ position: 'relative', flex: '0 0 100%', height: '100%', overflow: 'hidden' }}
    >
      <BannerPoster src={posterOf(item)} kind={kind} eager={props.eager} />
      <Box sx={{ position: 'absolute', inset: 0, background: GRADIENT }} />
      <Box
        sx={{
          position: 'absolute',
          left: 20,
          right: 20,
          bottom: landscape ? 28 : 40,
          [ON_TV]: { bottom: tvLength(18) },
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1,
        }}
      >
        {!landscape && (
          <Box
            data-testid="banner-label"
            sx={{
              px: 1.25,
              py: 0.25,
              borderRadius: 1,
              bgcolor: kind.accent,
              fontSize: 12,
              fontWeight: 700,
              letterSpacing: 1,
              color: '#000',
              ...tvFont(12),
            }}
          >
            {props.label.toUpperCase()}
          </Box>
        )}
        <Typography
          noWrap
          data-testid="banner-title"
          sx={{
            maxWidth: '100%',
            fontSize: landscape ? 16 : 22,
            ...tvFont(22),
            fontWeight: 800,
            color: '#fff',
            textShadow: '0 2px 6px rgba(0,0,0,0.9)',
          }}
        >
          {name}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Button
            variant="contained"
            // The remote starts here when the screen opens.
            data-initial-focus={shown ? '' : undefined}
            startIcon={<PlayArrowIcon />}
            onClick={() => props.onPlay(item)}
            sx={{ bgcolor: kind.accent, color: '#000', '&:hover': { bgcolor: kind.accent } }}
          >
            Assistir
          </Button>
          <Button
            variant="outlined"
            startIcon={<InfoOutlinedIcon />}
            onClick={() => props.onDetails(item)}
            sx={{ color: '#fff', borderColor: 'rgba(255,255,255,0.6)' }}
          >
            Detalhes
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

// Memoised: the feed re-renders at each scroll step, and the banner has nothing to redo then.
export const HeroBanner = memo(function HeroBanner(props: {
  /**
   * One page and one indicator per item, so the caller decides the number of pages. `item.order`
   * is the React key and must be unique within the list.
   */
  items: readonly CatalogueItem[];
  categories: readonly CatalogueCategory[];
  kind: VodKind;
  landscape: boolean;
  tvUnit: number | null;
  /**
   * Turning false cancels the pending timer; turning true again starts a full wait, not the
   * remainder of the old one.
   */
  active: boolean;
  /** Changes with every load: the wait starts again. */
  loads: number;
  onPlay(item: CatalogueItem): void;
  onDetails(item: CatalogueItem): void;
}) {
  const { items, kind, landscape, active, loads } = props;
  const count = items.length;
  // The page last asked for. It may lie past the end after a reload brings fewer titles, so
  // drawing and swiping use `shown` instead.
  const [page, setPage] = useState(0);
  // Each change of page, even to the page already shown, starts a new wait.
  const [changes, setChanges] = useState(0);
  // Clamps to the last page: with `page` 7 and 3 items, page 2 is shown. An empty list gives 0
  // rather than -1.
  const shown = Math.min(page, Math.max(0, count - 1));
  const bannerRef = useRef<HTMLDivElement>(null);
  // Which control of the page turned away held the focus: the page turned to takes it over,
  // since a page out of view is inert and would drop the remote's focus to the page body.
  const refocus = useRef<number | null>(null);
  // Must run before the state change, while the old page is still focusable. It stores the
  // position of the focused button within its page: 0 for "Assistir", 1 for "Detalhes". It stores
  // null when the focus is outside this banner, and `indexOf` gives -1 when the focused element is
  // in a page but is no button; in both cases the focus is later left alone.
  const noteFocus = () => {
    const active = document.activeElement;
    const page = active?.closest('[data-testid="banner-page"]');
    refocus.current =
      page && bannerRef.current?.contains(page)
        ? Array.from(page.querySelectorAll('button')).indexOf(active as HTMLButtonElement)
        : null;
  };
  // Used by the swipe. Focus is noted first, then the page moves, and the raised `changes` makes
  // the timer effect start over.
  const goTo = (next: number) => {
    noteFocus();
    setPage(next);
    setChanges((n) => n + 1);
  };

  // A single timeout, not an interval: each turn raises `changes`, which runs this effect again
  // and sets the next one. `loads` is not read inside; it is a dependency only so that a new load
  // restarts the wait.
  useEffect(() => {
    if (!active || count === 0) return;
    const timer = setTimeout(() => {
      // The focus is read when the timer fires, not when it was set, since the remote may have
      // moved during the wait.
      noteFocus();
      // The updater form takes the page as it is at that moment, so `page` need not be a
      // dependency.
      setPage((at) => nextBannerPage(at, count));
      // Needed when the page number stays the same: with one item the next page of 0 is 0 again,
      // `setPage` changes nothing, and without this count no further timer would be set.
      setChanges((n) => n + 1);
    }, BANNER_INTERVAL_MS);
    // Clears the old timer before the effect runs again and on unmount, so at most one is pending.
    return () => clearTimeout(timer);
  }, [active, count, changes, loads]);

  // Runs after the DOM is updated, when the new page is no longer inert and can take focus, and
  // before the browser paints. If "Detalhes" on page 0 had the focus, `at` is 1 and the second
  // button of page 1 receives it.
  useLayoutEffect(() => {
    const at = refocus.current;
    // Emptied at once, so each note is used a single time and a later run cannot pull the focus
    // back into the banner.
    refocus.current = null;
    if (at === null || at < 0) return;
    const pages = bannerRef.current?.querySelectorAll('[data-testid="banner-page"]');
    // Without `preventScroll` the browser could scroll the clipped track to reveal the button, and
    // that offset would add to the `translateX` slide.
    pages?.[shown]?.querySelectorAll('button')[at]?.focus({ preventScroll: true });
  }, [shown, changes]);

  // The press in progress, kept in a ref because it changes nothing on screen. With `touchAction:
  // 'pan-y'` the browser takes vertical pans for itself and cancels the pointer, which drops the
  // drag.
  const drag = useRef<{ x: number; id: number } | null>(null);
  const onPointerDown = (event: PointerEvent) => {
    drag.current = { x: event.clientX, id: event.pointerId };
  };
  // Compares the release with the press: down at x 200 and up at 150 gives -50, past the 40 px
  // threshold, so page 2 goes to 3. A shorter drag, or one beyond either end, returns `shown`;
  // `goTo` is then skipped and the running wait goes on.
  const onPointerUp = (event: PointerEvent) => {
    const start = drag.current;
    drag.current = null;
    // A release with no recorded press, or from a pointer other than the last one pressed, turns
    // nothing. The drag has been dropped by then in either case.
    if (!start || start.id !== event.pointerId) return;
    const next = swipedPage(shown, count, event.clientX - start.x);
    if (next !== shown) goTo(next);
  };

  // Must stay below the hooks, since React needs the same hooks to run on each render, with or
  // without items.
  if (count === 0) return null;
  return (
    <Box
      ref={bannerRef}
      data-testid="hero-banner"
      data-page={shown}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (drag.current = null)}
      sx={{
        position: 'relative',
        height: bannerHeight(landscape, props.tvUnit),
        overflow: 'hidden',
        touchAction: 'pan-y',
      }}
    >
      <Box
        sx={{ display: 'flex', height: '100%' }}
        style={{
          transform: `translateX(-${shown * 100}%)`,
          transition: `transform ${BANNER_SLIDE_MS}ms ease-in-out`,
        }}
      >
        {items.map((item, i) => (
          <BannerPage
            key={item.order}
            item={item}
            label={bannerLabel(item.categoryId, props.categories, kind.labelFallback)}
            kind={kind}
            landscape={landscape}
            shown={i === shown}
            eager={i === 0}
            onPlay={props.onPlay}
            onDetails={props.onDetails}
          />
        ))}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: landscape ? 10 : 22,
          [ON_TV]: { bottom: tvLength(6) },
          display: 'flex',
          justifyContent: 'center',
          gap: '6px',
          pointerEvents: 'none',
        }}
      >
        {items.map((item, i) => (
          <Box
            key={item.order}
            data-testid="banner-indicator"
            aria-current={i === shown}
            sx={{
              height: 6,
              width: i === shown ? 18 : 6,
              borderRadius: 3,
              bgcolor: i === shown ? kind.accent : 'rgba(255,255,255,0.4)',
              transition: 'width 300ms, background-color 300ms',
            }}
          />
        ))}
      </Box>
    </Box>
  );
});
