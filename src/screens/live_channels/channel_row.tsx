// One channel of the live list: logo, name, the programme on air and the guide button. Plain
// elements with the classes of live_channels.module.css, drawn again only when its channel
// changes: a fling mounts a whole screenful of these every frame.
import { memo, useState, type KeyboardEvent, type MouseEvent } from 'react';
import type { CatalogueItem } from '../../catalogue/catalogue_port';
import type { IptvConnection } from '../../navigation/route_arguments';
import { glyph } from '../../ui/row_glyphs';
import { EpgInfoWidget } from '../../widgets/epg_info_widget';
import css from './live_channels.module.css';
import { shownChannelName } from './live_channels_rules';

// Made once, shared by every row.
const EMPTY_LOGO = glyph('tv', 'normal', css.logoIcon);
const GUIDE_ICON = glyph('guide', 'small');
const PLAY_ICON = glyph('play', 'normal', css.playIcon);

function Logo({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  if (src === '' || failed) return <div className={css.logoEmpty}>{EMPTY_LOGO}</div>;
  return (
    <img className={css.logo} src={src} alt="" loading="lazy" onError={() => setFailed(true)} />
  );
}

export interface ChannelRowProps {
  item: CatalogueItem | undefined;
  connection: IptvConnection;
  onPlay?(item: CatalogueItem): void;
  onGuide(item: CatalogueItem): void;
}

export const ChannelRow = memo(function ChannelRow({
  item,
  connection,
  onPlay,
  onGuide,
}: ChannelRowProps) {
  if (!item) return <div className={css.row} aria-hidden />;
  const name = shownChannelName(item);
  return (
    <div
      className={css.row}
      data-testid="channel-row"
      data-stream-id={item.providerId}
      // A grid cell is its own control: the remote reaches either channel of a row and Enter
      // plays that one, not the row's first.
      {...(onPlay && {
        role: 'button',
        tabIndex: 0,
        'aria-label': name,
        onClick: (event: MouseEvent) => {
          event.stopPropagation();
          onPlay(item);
        },
        onKeyDown: (event: KeyboardEvent) => {
          if (event.key !== 'Enter' || event.target !== event.currentTarget) return;
          event.preventDefault();
          event.stopPropagation();
          onPlay(item);
        },
      })}
    >
      {/* Keyed by address: a row drawn for another channel starts without the last one's failure. */}
      <Logo key={item.image} src={item.image} />
      <div className={css.text}>
        <p className={css.name}>{name}</p>
        <EpgInfoWidget streamId={item.providerId} iptvConnection={connection} />
      </div>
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
      {PLAY_ICON}
    </div>
  );
});
