// The controls over the video: title bar, the centre transport row, and volume or seek at the bottom.
import { Box, Button, IconButton, Slider, Tooltip, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AudiotrackIcon from '@mui/icons-material/Audiotrack';
import ClosedCaptionIcon from '@mui/icons-material/ClosedCaption';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import SkipPreviousIcon from '@mui/icons-material/SkipPrevious';
import SkipNextIcon from '@mui/icons-material/SkipNext';
import Replay10Icon from '@mui/icons-material/Replay10';
import Forward10Icon from '@mui/icons-material/Forward10';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PauseIcon from '@mui/icons-material/Pause';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import AspectRatioIcon from '@mui/icons-material/AspectRatio';
import type { MouseEvent, ReactNode } from 'react';
import { timeRangeText } from '../../services/guide/guide_reading';
import { accentColor, typeLabel } from './player_arguments';
import { _formatDuration, seekBack10, seekForward10, seekSlider } from './playback_math';
import type { PlayerScreenModel } from './use_player_screen';
import { useIsTv } from '../../ui/form_factor';
import { sized } from './player_sizes';

/**
 * The model brings both the playback state and the actions; what opens for audio, subtitles and
 * aspect is left to the caller through the three callbacks.
 */
export interface ControlsOverlayProps {
  model: PlayerScreenModel;
  onAudio(): void;
  onSubtitles(): void;
  onAspect(): void;
}

/**
 * Ends a click at the control, so that click handlers on the elements around the overlay do not
 * take it as a click on the video as well.
 */
const stop = (e: MouseEvent) => e.stopPropagation();

/** "HH:MM - HH:MM" of a past programme. */
const archiveTimes = (a: { start: number; end: number }) =>
  timeRangeText(new Date(a.start), new Date(a.end));

/**
 * The span between tooltip and button has two uses. A disabled button sends no pointer events, so
 * the tooltip needs another element to listen on, and a click on a disabled control still ends at
 * the span. For an enabled one the button's own handler runs first, then the click bubbles to the
 * span and stops there.
 */
function Control(props: {
  label: string;
  onClick(): void;
  disabled?: boolean;
  children: ReactNode;
  color?: string;
  /**
   * On a TV this also picks the icon size, 40 for large and 22 otherwise. The descendant selector
   * that sets it outranks an icon's own `fontSize`, so the 64 written on Play and Pause holds only
   * off the TV.
   */
  size?: 'large' | 'medium';
}) {
  const tv = useIsTv();
  return (
    <Tooltip title={props.label}>
      <span onClick={stop}>
        <IconButton
          aria-label={props.label}
          disabled={props.disabled}
          onClick={props.onClick}
          size={props.size ?? 'medium'}
          sx={{
            color: props.color ?? '#fff',
            '&.Mui-disabled': { color: 'rgba(255,255,255,0.3)' },
            ...(tv && {
              p: sized(tv, 8, 6),
              '& .MuiSvgIcon-root': {
                fontSize: sized(tv, 24, props.size === 'large' ? 40 : 22),
              },
            }),
          }}
        >
          {props.children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

export function ControlsOverlay({ model, onAudio, onSubtitles, onAspect }: ControlsOverlayProps) {
  // `state` is what this render saw, so the ten-second steps count from the last position drawn.
  // `player` can be absent, hence the optional calls: a press on a transport button then runs
  // `touch` and nothing else.
  const { media, state, player, touch, dispatch, close } = model;
  const accent = accentColor(media.type);
  // Decides the bottom row: volume and aspect for a live channel, position, seek bar and duration
  // for everything else.
  const live = media.type === 'live';
  // Only a series gets the episode buttons, which stop at the ends of the list instead of
  // wrapping. With 10 episodes, index 0 disables the previous button and index 9 the next one;
  // with an empty list the last index is -1, so index 0 disables both.
  const series = media.type === 'series';
  // Gives back a handler that calls `touch` at each press, before the action itself. Back, the
  // return to live, the episode buttons and the panel button are wired without it, and the two
  // sliders call `touch` themselves because they need the new value.
  const withTimer = (fn: () => void) => () => {
    touch();
    fn();
  };
  // Maximum and value come from one call on the same position and duration, so the bar's two ends
  // belong to the same moment.
  const slider = seekSlider(state.position, state.duration);
  const tv = useIsTv();
  // Stands where a series has its episode buttons, once on each side, which keeps Play in the
  // middle. The TV's 34 is what `Control` adds up to there: an icon of 22 with 6 of padding on
  // either side.
  const spacer = <Box sx={{ width: sized(tv, 48, 34) }} />;
  // Until the first frame the loading view speaks: the transport row (a Play icon) would look
  // paused.
  const loading = state.firstFrame === 0 && !state.error;

  // Three rows pushed apart by `space-between`. While loading, the centre row is hidden by
  // `visibility` and not removed: it keeps its height, and its buttons can take neither focus nor
  // clicks. An error before the first frame ends that state, so the transport row shows again.
  return (
    <Box
      data-testid="player-controls"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: 'rgba(0,0,0,0.45)',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        p: tv ? sized(tv, 16, 16) : 2,
      }}
    >
      <Box data-controls-row="top" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Control label="Voltar" onClick={() => void close()}>
          <ArrowBackIcon />
        </Control>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            noWrap
            sx={{ fontWeight: 700, color: '#fff', fontSize: sized(tv, 16, 'title') }}
            data-testid="player-title"
          >
            {media.title}
          </Typography>
          {media.archive ? (
            <Typography
              sx={{ fontSize: sized(tv, 12, 'caption'), color: accent }}
              data-testid="player-archive"
            >
              {media.archive.channel + ' · ' + archiveTimes(media.archive)}
            </Typography>
          ) : (
            <Typography sx={{ fontSize: sized(tv, 12, 'caption'), color: accent }}>
              {typeLabel(media.type)}
            </Typography>
          )}
        </Box>
        {media.archive ? (
          // A past programme: back to the channel as it airs now.
          <Button
            onClick={(e) => {
              // A plain button, not a `Control`, so there is no span around it to end the click.
              stop(e);
              void model.goLive();
            }}
            sx={{
              minWidth: 0,
              px: 1,
              py: 0,
              fontSize: sized(tv, 12, 'caption'),
              fontWeight: 700,
              color: '#fff',
              bgcolor: 'rgba(229,57,53,0.35)',
              border: '1px solid #E53935',
              '&:hover, &:focus-visible': { bgcolor: '#E53935' },
            }}
          >
            AO VIVO
          </Button>
        ) : (
          <Box
            sx={{
              px: 1,
              borderRadius: 1,
              fontSize: sized(tv, 12, 'caption'),
              fontWeight: 700,
              bgcolor: live ? '#E53935' : accent,
              color: '#fff',
            }}
          >
            {live ? 'AO VIVO' : 'VOD'}
          </Box>
        )}
        <Control label="Idioma do Áudio" onClick={withTimer(onAudio)}>
          <AudiotrackIcon />
        </Control>
        <Control label="Legendas" onClick={withTimer(onSubtitles)}>
          <ClosedCaptionIcon />
        </Control>
        {media.type !== 'movie' && (
          <Control
            label="Troca Rápida de Mídia"
            color={accent}
            onClick={() => {
              // Emptied before the panel opens: an old search would still narrow the rows, while
              // an empty text is contained in every name and so lists the playing channel's whole
              // category.
              model.setSearchQuery('');
              dispatch('open-panel');
            }}
          >
            <SwapHorizIcon />
          </Control>
        )}
      </Box>

      <Box
        data-controls-row="centre"
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 3,
          visibility: loading ? 'hidden' : 'visible',
        }}
      >
        {series ? (
          <Control
            label="Episódio anterior"
            disabled={media.currentIndex < 1}
            onClick={() => void model.prevEpisode()}
          >
            <SkipPreviousIcon fontSize="large" />
          </Control>
        ) : (
          spacer
        )}
        <Control
          label="Voltar 10 segundos"
          onClick={withTimer(() => player?.seek(seekBack10(state.position)))}
        >
          <Replay10Icon fontSize="large" />
        </Control>
        <Control
          label={state.playing ? 'Pausar' : 'Reproduzir'}
          color={accent}
          size="large"
          onClick={withTimer(() => void player?.playOrPause())}
        >
          {state.playing ? (
            <PauseIcon sx={{ fontSize: 64, filter: `drop-shadow(0 0 12px ${accent})` }} />
          ) : (
            <PlayArrowIcon sx={{ fontSize: 64, filter: `drop-shadow(0 0 12px ${accent})` }} />
          )}
        </Control>
        <Control
          label="Avançar 10 segundos"
          onClick={withTimer(() => player?.seek(seekForward10(state.position, state.duration)))}
        >
          <Forward10Icon fontSize="large" />
        </Control>
        {series ? (
          <Control
            label="Próximo episódio"
            disabled={media.currentIndex >= media.episodes.length - 1}
            onClick={() => void model.nextEpisode()}
          >
            <SkipNextIcon fontSize="large" />
          </Control>
        ) : (
          spacer
        )}
      </Box>

      <Box
        data-controls-row="bottom"
        sx={{ display: 'flex', alignItems: 'center', gap: 2 }}
        onClick={stop}
      >
        {live ? (
          <>
            <VolumeUpIcon sx={{ color: accent, fontSize: sized(tv, 24, 22) }} />
            <Slider
              aria-label="Volume"
              min={0}
              max={100}
              value={state.volume}
              onChange={(_e, v) => {
                // Called on every change, so a long drag keeps counting as use and not only its
                // start.
                touch();
                // The slider's type also allows an array, which it hands over only when it has
                // several thumbs; this one has a single value between 0 and 100.
                player?.setVolume(v as number);
              }}
              sx={{ color: accent, maxWidth: sized(tv, 240, 200) }}
            />
            <Box sx={{ flex: 1 }} />
            <Control label="Proporção da tela" onClick={withTimer(onAspect)}>
              <AspectRatioIcon />
            </Control>
          </>
        ) : (
          <>
            <Typography
              sx={{ color: '#fff', fontSize: sized(tv, 13, 'caption') }}
              data-testid="player-position"
            >
              {_formatDuration(state.position)}
            </Typography>
            <Slider
              aria-label="Posição"
              data-testid="player-seek"
              min={0}
              max={slider.max}
              value={slider.value}
              onChange={(_e, v) => {
                touch();
                // Runs for each change during a drag, so the player is asked to seek along the way
                // and not just on release. A fraction is cut, not rounded: 90.7 seeks to 90.
                player?.seek(Math.trunc(v as number));
              }}
              sx={{ color: accent, flex: 1 }}
            />
            <Typography
              sx={{ color: '#fff', fontSize: sized(tv, 13, 'caption') }}
              data-testid="player-duration"
            >
              {_formatDuration(state.duration)}
            </Typography>
          </>
        )}
      </Box>
    </Box>
  );
}
