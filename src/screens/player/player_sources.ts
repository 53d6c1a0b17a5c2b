// What the player screen asks the player to open: a source per title, and stream addresses built
// over the connection's credentials.
import { describeSource, titleNames, type PlayerSource, type SourceKind } from '../../player';
import { XtreamService } from '../../services/xtream_service';
import type { StreamUrlBuilder } from './episodes';
import type { PlayerMedia } from './player_arguments';

const kindOf = (type: string): SourceKind =>
  type === 'movie' ? 'movie' : type === 'series' ? 'episode' : 'live';

/** What the player is asked to open for `m`: an episode goes by its series' name too. */
export const sourceOf = (
  m: Pick<PlayerMedia, 'streamUrl' | 'type' | 'title' | 'seriesName' | 'requestHeaders'> & {
    archive?: PlayerMedia['archive'];
  },
): PlayerSource =>
  describeSource(m.streamUrl, kindOf(m.type), {
    // A past programme goes by its channel's name too.
    names: titleNames(
      m.title,
      m.type === 'series' ? m.seriesName : m.archive ? m.archive.channel : '',
    ),
    headers: m.requestHeaders,
  });

export const buildStreamUrl: StreamUrlBuilder = (connection, id, extension, type) =>
  XtreamService.instance.buildStreamUrl(
    connection.server_url ?? '',
    connection.username ?? '',
    connection.password ?? '',
    id,
    extension,
    type,
  );
