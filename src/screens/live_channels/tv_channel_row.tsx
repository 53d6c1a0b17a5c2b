// The live list's row on a TV, read from across the room: the channel's place in the list, logo,
// name, the programme now with its progress and the one next. Plain elements, as the phone's row:
// a held key mounts a screenful of these.
import { memo, useEffect, useState } from 'react';
import type { CatalogueItem } from '../../catalogue/catalogue_port';
import type { IptvConnection } from '../../navigation/route_arguments';
import { GuideService } from '../../services/guide/guide_service';
import { nowAndNext, type NowNext } from '../../services/guide/now_next';
import { glyph } from '../../ui/row_glyphs';
import { NO_GUIDE_TEXT } from '../../widgets/epg_info_widget';
import css from './live_channels.module.css';
import { shownChannelName } from './live_channels_rules';

const EMPTY_LOGO = glyph('tv', 'normal', css.tvLogoIcon);
const GUIDE_ICON = glyph('guide', 'em');

/** The channel's programmes now and next; undefined while asked, null without a guide. */
export function useNowNext(
  connection: IptvConnection,
  streamId: string | undefined,
): NowNext | null | undefined {
  const [shown, setShown] = useState<{ id: string; value: NowNext | null } | null>(null);
  useEffect(() => {
    if (streamId === undefined) return;
    return GuideService.instance.listings(connection, streamId, (listings) =>
      setShown({ id: streamId, value: listings ? nowAndNext(listings, new Date()) : null }),
    );
  }, [connection, streamId]);
  return shown && shown.id === streamId ? shown.value : undefined;
}

export function TvLogo({ src, className }: { src: string; className: string }) {
  const [failed, setFailed] = useState(false);
  if (src === '' || failed)
    return <div className={`${className} ${css.tvLogoEmpty}`}>{EMPTY_LOGO}</div>;
  return (
    <img className={className} src={src} alt="" loading="lazy" onError={() => setFailed(true)} />
  );
}

/** Now (title, time, progress) and next, or why there is no guide. */
export function NowNextLines({ guide }: { guide: NowNext | null | undefined }) {
  if (guide === undefined)
    return (
      <p className={css.tvNow} role="progressbar" aria-label="Carregando guia">
        …
      </p>
    );
  if (guide === null || (guide.now === null && guide.next === null))
    return (
      <p className={css.tvNoGuide} data-testid="epg-info">
        {NO_GUIDE_TEXT}
      </p>
    );
  return (
    <>
      {guide.now && (
        <>
          <p className={css.tvNow} data-testid="epg-info">
            <span className={css.tvTime}>{guide.now.timeRange}</span> {guide.now.title}
          </p>
          <div
            className={css.tvProgress}
            role="progressbar"
            aria-label="Andamento do programa"
            aria-valuenow={Math.round(guide.now.progress * 100)}
          >
            <div style={{ width: `${guide.now.progress * 100}%` }} />
          </div>
        </>
      )}
      {guide.next && (
        <p className={css.tvNext}>
          <span className={css.tvTime}>{'A seguir ' + guide.next.timeRange.slice(0, 5)}</span>{' '}
          {guide.next.title}
        </p>
      )}
    </>
  );
}

export const TvChannelRow = memo(function TvChannelRow({
  item,
  place,
  connection,
  onGuide,
}: {
  item: CatalogueItem | undefined;
  /** The channel's place in the list, from 1. */
  place: number;
  connection: IptvConnection;
  onGuide(item: CatalogueItem): void;
}) {
  const guide = useNowNext(connection, item?.providerId);
  if (!item) return <div className={css.tvRow} aria-hidden />;
  const name = shownChannelName(item);
  return (
    <div className={css.tvRow} data-testid="channel-row" data-stream-id={item.providerId}>
      <span className={css.tvNumber} data-testid="channel-number">
        {place}
      </span>
      {/* Keyed by address: a row drawn for another channel starts without the last one's failure. */}
      <TvLogo key={item.image} src={item.image} className={css.tvLogo} />
      <div className={css.text}>
        <p className={css.tvName}>{name}</p>
        <NowNextLines guide={guide} />
      </div>
      <button
        type="button"
        className={css.tvGuideButton}
        aria-label={'Guia de ' + name}
        onClick={(event) => {
          event.stopPropagation();
          onGuide(item);
        }}
      >
        {GUIDE_ICON}
      </button>
    </div>
  );
});
