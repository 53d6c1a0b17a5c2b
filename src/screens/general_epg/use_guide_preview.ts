// The preview box's player: one per screen, following the selected channel. It stays paused while
// the channel is adult, while no channel is selected and while another screen covers the guide;
// coming back on top plays the selected channel again.
import { useCallback, useEffect, useState } from 'react';
import { logDiagnostic } from '../../log/logger';
import type { IptvConnection } from '../../navigation/route_arguments';
import { platform } from '../../platform/platform';
import { createMediaPlayer, describeSource, type MediaPlayer } from '../../player';
import { ParentalControlService } from '../../services/parental_control_service';
import { XtreamService } from '../../services/xtream_service';
import type { TimelineChannel } from '../../widgets/channel_timeline/timeline_types';
import { liveAddress, shownName } from './general_epg_rules';

/** The channel to preview; a new `nonce` plays it again from the start. */
export interface PreviewTarget {
  readonly channel: TimelineChannel;
  readonly nonce: number;
}

export function isAdultChannel(channel: TimelineChannel): boolean {
  return ParentalControlService.instance.isAdult(shownName(channel));
}

export function useGuidePreview(
  connection: IptvConnection,
  target: PreviewTarget | null,
  active: boolean,
) {
  // The element outlives layout changes: a turn of the screen moves it to the other box.
  const [video] = useState(() => {
    const element = document.createElement('video');
    element.setAttribute('data-testid', 'preview-video');
    Object.assign(element.style, { width: '100%', height: '100%', objectFit: 'contain' });
    return element;
  });
  const [player, setPlayer] = useState<MediaPlayer | null>(null);
  useEffect(() => {
    const p = createMediaPlayer({ video });
    setPlayer(p);
    return () => {
      p.dispose();
      setPlayer(null);
    };
  }, [video]);

  useEffect(() => {
    if (!player) return;
    if (!active || !target || isAdultChannel(target.channel)) {
      player.pause();
      return;
    }
    const address = liveAddress(connection, target.channel, (s, u, p, id, ext) =>
      XtreamService.instance.buildStreamUrl(s, u, p, id, ext),
    );
    player
      .open(
        describeSource(address, 'live', {
          names: [shownName(target.channel)],
          headers: target.channel.headers,
        }),
      )
      .catch((error: unknown) => {
        logDiagnostic('Erro ao carregar preview do canal no player: ', error);
      });
  }, [player, connection, target, active]);

  // The app going to the background pauses the preview, as the video view does.
  useEffect(() => {
    if (!player) return;
    return platform().lifecycle.onChange((state) => {
      if (state === 'paused') player.pause();
    });
  }, [player]);

  const attach = useCallback(
    (box: HTMLElement | null) => {
      if (box && video.parentElement !== box) box.append(video);
    },
    [video],
  );
  const pause = useCallback(() => player?.pause(), [player]);
  return { attach, pause };
}
