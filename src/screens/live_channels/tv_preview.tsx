// Beside the TV's live list: the focused channel large, with its programmes now and next.
import type { CatalogueItem } from '../../catalogue/catalogue_port';
import type { IptvConnection } from '../../navigation/route_arguments';
import css from './live_channels.module.css';
import { shownChannelName } from './live_channels_rules';
import { NowNextLines, TvLogo, useNowNext } from './tv_channel_row';

export function TvPreview({
  item,
  place,
  connection,
}: {
  /**
   * Undefined when the focused row's channel is not at hand; the aside is still drawn then, only
   * with nothing inside it.
   */
  item: CatalogueItem | undefined;
  /**
   * Counted from 1: the screen passes the focused index plus one, so row 0 reads as 1.
   */
  place: number;
  connection: IptvConnection;
}) {
  // Asked before the check on `item`, because hooks must run in the same order on every render.
  const guide = useNowNext(connection, item?.providerId);
  return (
    <aside className={css.tvPreview} aria-label="Canal em foco" data-testid="channel-preview">
      {item && (
        <>
          <TvLogo key={item.image} src={item.image} className={css.tvPreviewLogo} />
          <p className={css.tvPreviewName}>{`${place}  ${shownChannelName(item)}`}</p>
          <NowNextLines guide={guide} />
          <p className={css.tvPreviewHint}>Pressione OK para assistir</p>
        </>
      )}
    </aside>
  );
}
