// The global search's pieces: section header, empty state, the three kinds of row and the poster
// card of the landscape grids.
import { memo, useState, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import type { CatalogueItem, CatalogueKind } from '../../catalogue/catalogue_port';
import { glyph } from '../../ui/row_glyphs';
import { useNearSource } from '../vod_feed/near_view';
import css from './search.module.css';
import { cardImageOf, rowImageOf, ROW_SUBTITLES, titleOf } from './search_rules';
import { tvFont } from '../../theme';

const HEADER_ICONS: Readonly<Record<CatalogueKind, ReactNode>> = {
  live: glyph('tv', 'normal', css.headerIcon),
  movie: glyph('movie', 'normal', css.headerIcon),
  series: glyph('series', 'normal', css.headerIcon),
};

// Made once: rows and cards are many, their glyphs few.
const ROW_FALLBACK_ICONS: Readonly<Record<CatalogueKind, ReactNode>> = {
  live: glyph('tv', 'normal', css.fallbackIcon),
  movie: glyph('movie', 'normal', css.fallbackIcon),
  series: glyph('series', 'normal', css.fallbackIcon),
};
const CARD_FALLBACK_ICON = glyph('movie', 'em', css.cardFallbackIcon);
const GUIDE_ICON = glyph('guide', 'small');
const PLAY_ICON = glyph('play', 'normal', css.playIcon);
const INFO_ICON = glyph('info', 'normal', css.infoIcon);

export const SectionHeader = memo(function SectionHeader({
  kind,
  label,
}: {
  kind: CatalogueKind;
  label: string;
}) {
  return (
    <div className={css.sectionHeader}>
      {HEADER_ICONS[kind]}
      <h2 className={css.sectionTitle}>{label.toUpperCase()}</h2>
    </div>
  );
});

export const EmptyState = memo(function EmptyState({
  icon,
  text,
  action,
}: {
  icon: ReactNode;
  text: string;
  action?: { label: string; onClick(): void };
}) {
  return (
    <Box
      role="status"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
        color: 'rgba(255,255,255,0.3)',
        '& svg': { fontSize: 64, ...tvFont(32) },
      }}
    >
      {icon}
      <Typography sx={{ color: 'rgba(255,255,255,0.6)' }}>{text}</Typography>
      {action && (
        <Button variant="outlined" onClick={action.onClick}>
          {action.label}
        </Button>
      )}
    </Box>
  );
});

/**
 * An image, fetched once its box nears the view and decoded off the main thread; an icon in its
 * place while the address is empty or when it fails.
 */
function Picture({
  src,
  fallback,
  contain = false,
}: {
  src: string;
  fallback: ReactNode;
  contain?: boolean;
}) {
  const [failed, setFailed] = useState('');
  // Blank until near: the rows are painted with their names first, their pictures after.
  const nearRef = useNearSource(src);
  if (!src || failed === src) return <div className={css.fallback}>{fallback}</div>;
  return (
    <img
      ref={nearRef}
      className={contain ? css.logo : css.picture}
      alt=""
      decoding="async"
      onError={() => setFailed(src)}
    />
  );
}

/** Row and card props: the control itself (Enter and a tap act). */
function controlProps(label: string, act: () => void) {
  return {
    role: 'button',
    tabIndex: 0,
    'aria-label': label,
    onClick: (event: MouseEvent) => {
      event.stopPropagation();
      act();
    },
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key !== 'Enter' || event.target !== event.currentTarget) return;
      event.preventDefault();
      act();
    },
  };
}

/** A channel, movie or series in a list; drawn again only when its item or handlers change. */
export const ResultRow = memo(function ResultRow({
  item,
  onOpen,
  onGuide,
}: {
  item: CatalogueItem | undefined;
  onOpen(item: CatalogueItem): void;
  /** Channels only: the guide button. */
  onGuide?(item: CatalogueItem): void;
}) {
  if (!item) return <div className={css.row} aria-hidden />;
  const name = titleOf(item);
  return (
    <div
      className={css.row}
      data-testid={`search-${item.kind}`}
      {...controlProps(name, () => onOpen(item))}
    >
      <div className={css.thumb}>
        <Picture
          src={rowImageOf(item)}
          fallback={ROW_FALLBACK_ICONS[item.kind]}
          contain={item.kind === 'live'}
        />
      </div>
      <div className={css.texts}>
        <p className={css.name}>{name}</p>
        <p className={css.sub}>{ROW_SUBTITLES[item.kind]}</p>
      </div>
      {onGuide && (
        <button
          type="button"
          className={css.guideButton}
          aria-label={'Guia de ' + name}
          onClick={(event) => {
            event.stopPropagation();
            onGuide(item);
          }}
        >
          {GUIDE_ICON}
        </button>
      )}
      {item.kind === 'live' ? PLAY_ICON : INFO_ICON}
    </div>
  );
});

/** A movie or series in the landscape grid: its poster with the name over a dark gradient. */
export const PosterCard = memo(function PosterCard({
  item,
  onOpen,
}: {
  item: CatalogueItem | undefined;
  onOpen(item: CatalogueItem): void;
}) {
  if (!item) return <div className={css.card} aria-hidden />;
  const name = titleOf(item);
  return (
    <div
      className={css.card}
      data-testid={`search-${item.kind}`}
      {...controlProps(name, () => onOpen(item))}
    >
      <Picture src={cardImageOf(item)} fallback={CARD_FALLBACK_ICON} />
      <div className={css.cardName}>
        <p className={css.cardTitle}>{name}</p>
      </div>
    </div>
  );
});
