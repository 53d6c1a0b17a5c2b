// "/player": the video full screen, its controls, the side panel and errors a viewer can act on.
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';
import { useRoute } from '../navigation/route_context';
import { uiHost } from '../ui/ui_host';
import { ControlsOverlay } from './player/controls_overlay';
import {
  convertingMessage,
  playbackErrorMessage,
  reconnectingMessage,
} from './player/error_messages';
import { accentColor } from './player/player_arguments';
import { SidePanel } from './player/side_panel';
import { showTrackSelector } from './player/track_dialog';
import { usePlayerScreen } from './player/use_player_screen';
import { useRemoteKeys } from './player/use_remote_keys';
import { LoadingView } from './player/loading_view';
import { sized } from './player/player_sizes';
import { NATIVE_CUES_HIDDEN, SubtitleLayer } from './player/subtitle_layer';
import { ZapBanner } from './player/zap_banner';
import { useIsTv } from '../ui/form_factor';

// Subtitles: white 32 px text, line height 1.4, on black at 0xAA, 24 px above the bottom edge.
const CUE_STYLE = {
  '& video::cue': {
    color: '#fff',
    fontSize: '32px',
    lineHeight: 1.4,
    backgroundColor: 'rgba(0,0,0,0.667)',
  },
};

/**
 * Draws the player from one model: the hook supplies the state, and taps, keys and buttons go back
 * through dispatch or the model's own calls. The values worked out before the markup settle which
 * layer may show, so a new overlay should take its place in that order rather than test the raw
 * state by itself.
 */
export function PlayerScreen() {
  const model = usePlayerScreen();
  // Only the route's key is used here: it goes to the track selector together with the player and
  // the kind of track.
  const route = useRoute();
  const rootRef = useRef<HTMLDivElement | null>(null);
  // The ref object is passed, not its element: during the first render the root box does not exist
  // yet, and React fills the ref when it commits.
  useRemoteKeys(model, rootRef);
  // videoRef is shared: the video element fills it and the subtitle layer reads the same one, so
  // both must keep receiving this ref.
  const { media, state, player, controls, dispatch, videoRef } = model;
  const accent = accentColor(media.type);
  const error = state.error;
  // An error hides a reconnect still held in the state, so the viewer never reads both messages.
  // For example, with both set, reconnecting becomes null here and only the error view is drawn.
  const reconnecting = error ? null : state.reconnecting;
  // Last of the three messages: an error or a reconnect hides it. It shares its position, 40 px
  // below the middle, with the reconnecting text, so showing both would print one over the other.
  const converting = error || reconnecting ? null : state.converting;
  // Until the title's first frame: its number, name and a spinner, never a paused look (a
  // reconnect or a conversion says why under the plain spinner instead).
  const loading = !error && !reconnecting && !converting && state.firstFrame === 0;
  // On a TV the message texts and the error buttons take other sizes, and the error text loses its
  // 520 px limit.
  const tv = useIsTv();
  // Besides drawing the controls, this raises the subtitles and the zap banner while the controls
  // are there. The side panel and an error each hide the controls even when showControls is still
  // set, and the raised layers come down with them.
  const controlsShown = controls.showControls && !controls.showSidePanel && !error;

  // The error view takes the focus on its first button, so OK retries and arrows move among them;
  // again when the panel opened from it closes.
  const errorRef = useRef<HTMLDivElement | null>(null);
  // Taken out as a plain boolean so the focus effect reruns when the panel opens or closes, not
  // whenever the controls object is replaced.
  const panelOpen = controls.showSidePanel;
  // Focus has to wait for an effect: the error view is mounted by the same render that first sees
  // the error, so its ref is filled only after the commit. querySelector returns the first button
  // in document order, which is the retry one; putting another button before it would move the
  // starting focus.
  useEffect(() => {
    // While another screen is on top, focus is left alone; isTop is a dependency, so the error
    // view takes it once the player is on top again. An open panel keeps the focus in the same
    // way.
    if (error && model.isTop && !panelOpen)
      errorRef.current?.querySelector<HTMLElement>('button')?.focus();
  }, [error, model.isTop, panelOpen]);

  // The layers are siblings stacked over the video in document order, so moving one changes what
  // covers what. A click on any of them bubbles to the root and counts as a tap, except in the
  // error view, which stops it so that its buttons do not also act on the player. The spinner and
  // the two status texts ignore the pointer and let it through to what lies beneath.
  return (
    <Box
      ref={rootRef}
      data-testid="player-screen"
      onClick={() => dispatch('tap')}
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: '#000',
        overflow: 'hidden',
        ...CUE_STYLE,
        ...NATIVE_CUES_HIDDEN,
      }}
    >
      <Box
        component="video"
        ref={videoRef}
        playsInline
        data-testid="player-video"
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' }}
      />
      {loading && (
        <LoadingView number={model.place?.number ?? null} name={media.title} accent={accent} />
      )}
      {state.buffering && !error && !loading && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'grid',
            placeItems: 'center',
            pointerEvents: 'none',
          }}
        >
          <CircularProgress
            role="progressbar"
            aria-label="Carregando"
            thickness={5}
            sx={{ color: accent }}
          />
        </Box>
      )}
      {converting !== null && (
        <Typography
          role="status"
          data-player-converting=""
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 'calc(50% + 40px)',
            px: 3,
            textAlign: 'center',
            color: '#fff',
            pointerEvents: 'none',
            textShadow: '0 1px 3px #000',
          }}
        >
          {convertingMessage(converting)}
        </Typography>
      )}
      {reconnecting && (
        // Under the spinner, leaving the keys to the player: Back, zapping and the panel work on.
        <Box
          role="status"
          data-player-reconnecting=""
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 'calc(50% + 40px)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 0.5,
            px: 3,
            textAlign: 'center',
            pointerEvents: 'none',
            textShadow: '0 1px 3px #000',
          }}
        >
          <Typography sx={{ color: '#fff', maxWidth: 520, fontSize: sized(tv, 16, 'body') }}>
            {playbackErrorMessage(reconnecting.reason, media.type)}
          </Typography>
          <Typography
            variant="body2"
            sx={{ color: 'rgba(255,255,255,0.8)', fontSize: sized(tv, 14, 'caption') }}
          >
            {reconnectingMessage(reconnecting)}
          </Typography>
        </Box>
      )}
      {error && (
        <Box
          ref={errorRef}
          role="alert"
          data-player-error=""
          onClick={(e) => e.stopPropagation()}
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
            p: 3,
            bgcolor: 'rgba(0,0,0,0.75)',
            textAlign: 'center',
          }}
        >
          <Typography
            sx={{ color: '#fff', maxWidth: tv ? 'none' : 520, fontSize: sized(tv, 16, 'subtitle') }}
          >
            {playbackErrorMessage(error, media.type)}
          </Typography>
          <Box
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              justifyContent: 'center',
              gap: 2,
              '& .MuiButton-root': { fontSize: sized(tv, 14, 'body') },
            }}
          >
            <Button
              variant="contained"
              onClick={() => void player?.retry()}
              sx={{ bgcolor: accent }}
            >
              TENTAR NOVAMENTE
            </Button>
            {media.type !== 'movie' && (
              <Button
                variant="outlined"
                onClick={() => {
                  // The search text is emptied before the panel opens, so a query left from
                  // earlier does not carry over into it. Movies do not get this button; live
                  // titles and the remaining types differ only in its label.
                  model.setSearchQuery('');
                  dispatch('open-panel');
                }}
              >
                {media.type === 'live' ? 'OUTROS CANAIS' : 'EPISÓDIOS'}
              </Button>
            )}
            <Button onClick={() => void model.close()}>VOLTAR</Button>
          </Box>
        </Box>
      )}
      {controlsShown && (
        <ControlsOverlay
          model={model}
          onAudio={() => player && void showTrackSelector(player, 'audio', route.key)}
          onSubtitles={() => player && void showTrackSelector(player, 'subtitle', route.key)}
          onAspect={() =>
            void uiHost().showSnackBar({
              message: 'Proporção da tela ajustada para Automático',
              durationMs: 1000,
            })
          }
        />
      )}
      {model.banner && !controls.showSidePanel && !error && (
        <ZapBanner
          number={model.place?.number ?? null}
          name={media.title}
          logo={model.place?.channel.logo ?? ''}
          streamId={model.place?.channel.streamId ?? ''}
          connection={media.iptvConnection}
          raised={controlsShown}
        />
      )}
      <SubtitleLayer videoRef={videoRef} raised={controlsShown} />
      <SidePanel model={model} />
    </Box>
  );
}
