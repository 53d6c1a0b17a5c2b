// The showing subtitle track's cues drawn by the screen, above the controls while they show: the
// browser's own drawing stays inside the video, under the controls' veil and bottom row.
import { useEffect, useState, type RefObject } from 'react';
import { Box } from '@mui/material';
import { useIsTv } from '../../ui/form_factor';
import { sized } from './player_sizes';

/** Hides the browser's own cue drawing (Chromium's text track box); the cues still run. */
export const NATIVE_CUES_HIDDEN = {
  '& video::-webkit-media-text-track-container': { display: 'none' },
};

function cueLines(video: HTMLVideoElement): string[] {
  const lines: string[] = [];
  for (const track of Array.from(video.textTracks)) {
    if (track.mode !== 'showing' || !track.activeCues) continue;
    for (const cue of Array.from(track.activeCues))
      if ('text' in cue) lines.push(String((cue as VTTCue).text).replace(/<[^>]*>/g, ''));
  }
  return lines;
}

export function SubtitleLayer(props: {
  videoRef: RefObject<HTMLVideoElement | null>;
  /** The controls' bottom row shows: the lines go above it. */
  raised: boolean;
}) {
  const tv = useIsTv();
  const [lines, setLines] = useState<string[]>([]);
  const { videoRef } = props;
  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    const tracks = video.textTracks;
    const update = () => {
      const next = cueLines(video);
      setLines((old) => (old.join('\n') === next.join('\n') ? old : next));
    };
    const watched = new Set<TextTrack>();
    const watch = () => {
      for (const track of Array.from(tracks))
        if (!watched.has(track)) {
          watched.add(track);
          track.addEventListener('cuechange', update);
        }
      update();
    };
    watch();
    tracks.addEventListener('addtrack', watch);
    tracks.addEventListener('change', watch);
    return () => {
      tracks.removeEventListener('addtrack', watch);
      tracks.removeEventListener('change', watch);
      for (const track of watched) track.removeEventListener('cuechange', update);
    };
  }, [videoRef]);
  if (lines.length === 0) return null;
  return (
    <Box
      data-testid="player-subtitles"
      aria-live="off"
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: props.raised ? sized(tv, 96, 72) : 24,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 0.5,
        px: 2,
        pointerEvents: 'none',
        zIndex: 3,
      }}
    >
      {lines.map((line, i) => (
        <Box
          key={i}
          component="span"
          sx={{
            color: '#fff',
            fontSize: '32px',
            lineHeight: 1.4,
            px: 1,
            whiteSpace: 'pre-line',
            textAlign: 'center',
            backgroundColor: 'rgba(0,0,0,0.667)',
          }}
        >
          {line}
        </Box>
      ))}
    </Box>
  );
}
