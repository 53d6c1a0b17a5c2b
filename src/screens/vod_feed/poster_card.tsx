// A title's poster card, and the placeholder drawn when it has no poster or the poster fails. The
// card is drawn plain (classes, glyph icons): the search grid and the rails mount many at once.
import { memo, useState, type CSSProperties, type KeyboardEvent, type MouseEvent } from 'react';
import MovieOutlinedIcon from '@mui/icons-material/MovieOutlined';
import VideoLibraryOutlinedIcon from '@mui/icons-material/VideoLibraryOutlined';
import type { CatalogueItem } from '../../catalogue/catalogue_port';
import { useNearView } from './near_view';
import type { VodKind } from './vod_kind';
import { scalarText } from '../../catalogue/value_text';
import { glyph } from '../../ui/row_glyphs';
import css from './vod_feed.module.css';

export function KindIcon({ kind, sx }: { kind: VodKind; sx?: object }) {
  return kind.kind === 'movie' ? (
    <MovieOutlinedIcon sx={sx} />
  ) : (
    <VideoLibraryOutlinedIcon sx={sx} />
  );
}

export function PlaceholderPoster({ name, kind }: { name: string; kind: VodKind }) {
  return (
    <div data-testid="poster-placeholder" className={css.placeholder} style={accentOf(kind)}>
      {glyph(kind.kind === 'movie' ? 'movie' : 'series', 'normal', css.placeholderIcon)}
      <p className={css.placeholderName}>{name}</p>
    </div>
  );
}

// One style object per feed, shared by all its cards: the accent the icon and focus ring take.
const accents = new Map<string, CSSProperties>();
function accentOf(kind: VodKind): CSSProperties {
  let style = accents.get(kind.accent);
  if (!style) {
    style = { color: kind.accent, '--accent': kind.accent } as CSSProperties;
    accents.set(kind.accent, style);
  }
  return style;
}

/** The poster address of a movie ("stream_icon") or a series ("cover"). */
export function posterOf(item: CatalogueItem): string {
  return item.image || scalarText(item.raw.stream_icon) || scalarText(item.raw.cover);
}

/**
 * One title: poster (loaded when near the view) with its name over a dark gradient. An item
 * still on its way is a blank card, which takes no focus.
 */
export const PosterCard = memo(function PosterCard({
  item,
  kind,
  onOpen,
}: {
  item: CatalogueItem | undefined;
  kind: VodKind;
  onOpen(item: CatalogueItem): void;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  const [nearRef, near] = useNearView();
  if (!item) return <div className={css.card} aria-hidden data-testid="poster-loading" />;
  const name = item.name || kind.cardFallback;
  const poster = posterOf(item);
  const open = (event: MouseEvent | KeyboardEvent) => {
    event.preventDefault();
    event.stopPropagation();
    onOpen(item);
  };
  return (
    <div
      ref={nearRef}
      role="button"
      tabIndex={0}
      aria-label={name}
      data-testid="poster-card"
      className={css.card}
      style={accentOf(kind)}
      onClick={open}
      onKeyDown={(event) => {
        if (event.key === 'Enter' && event.target === event.currentTarget) open(event);
      }}
    >
      {poster === '' || failed === poster ? (
        <PlaceholderPoster name={name} kind={kind} />
      ) : (
        <>
          {near && (
            <img
              className={css.poster}
              src={poster}
              alt=""
              loading="lazy"
              decoding="async"
              draggable={false}
              onError={() => setFailed(poster)}
            />
          )}
          <div className={css.caption}>
            <p className={css.captionName}>{name}</p>
          </div>
        </>
      )}
    </div>
  );
});
