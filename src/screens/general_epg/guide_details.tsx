// What the guide shows of the selection: the preview box, the programme's title, times, progress
// and synopsis, as a band above the grid (portrait) or a column beside it (landscape).
import { Box, Button, LinearProgress, Typography } from '@mui/material';
import { useGuideSize } from '../channel_epg/epg_card';
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import LockIcon from '@mui/icons-material/Lock';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import type { DerivedListing } from '../../services/guide/guide_reading';
import { ACCENT } from '../../theme';
import type { GuideSelection } from '../../widgets/channel_timeline/timeline_types';
import { OnAirBadge } from '../channel_epg/epg_card';
import { programmeDetails, shownName } from './general_epg_rules';
import { isAdultChannel } from './use_guide_preview';

/**
 * A null selection means no channel is chosen yet. attachPreview is used as a React ref, so it
 * receives the element when the video box mounts and null when it goes away.
 */
export interface DetailsProps {
  selection: GuideSelection | null;
  attachPreview(box: HTMLElement | null): void;
  onPlay(): void;
}

/**
 * noProgramme also stands in for a programme whose title is empty, while noSynopsis appears only
 * when no programme is selected; a programme without a description shows a blank synopsis.
 */
const TEXTS = {
  portrait: {
    noProgramme: 'Selecione uma programação na grade',
    noSynopsis:
      'Navegue pelo timeline horizontal para ver a sinopse e detalhes dos programas futuros de cada canal.',
  },
  landscape: {
    noProgramme: 'Selecione uma programação',
    noSynopsis: 'Navegue pela grade para ver a sinopse e detalhes dos programas.',
  },
};

function PreviewBox({
  selection,
  attachPreview,
  onPlay,
  landscape,
}: DetailsProps & { selection: GuideSelection; landscape: boolean }) {
  const adult = isAdultChannel(selection.channel);
  const size = useGuideSize();
  return (
    <Box
      component="button"
      type="button"
      aria-label={'Assistir ' + shownName(selection.channel)}
      data-testid="preview-box"
      data-locked={adult}
      onClick={onPlay}
      sx={{
        position: 'relative',
        flexShrink: 0,
        width: landscape ? '100%' : 170,
        aspectRatio: landscape ? '16 / 9' : undefined,
        height: landscape ? 'auto' : '100%',
        p: 0,
        border: 'none',
        borderRadius: 2,
        overflow: 'hidden',
        bgcolor: '#000',
        color: '#fff',
        cursor: 'pointer',
        '&:focus-visible': { outline: `2px solid ${ACCENT}`, outlineOffset: 2 },
      }}
    >
      {/* Keyed: the video was put into the box by hand, and a reused box would keep showing it. */}
      {adult ? (
        <Box
          key="locked"
          sx={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 0.5,
          }}
        >
          <LockIcon sx={{ color: 'rgba(255,255,255,0.6)' }} />
          <Typography sx={{ fontSize: size(12, 12), color: 'rgba(255,255,255,0.7)' }}>
            Bloqueado
          </Typography>
        </Box>
      ) : (
        <Box key="video" ref={attachPreview} sx={{ position: 'absolute', inset: 0 }} />
      )}
      <FullscreenIcon sx={{ position: 'absolute', top: 4, right: 4, fontSize: 20 }} />
      <Typography
        data-testid="preview-name"
        noWrap
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          px: 1,
          py: 0.25,
          fontSize: size(11, 12),
          fontWeight: 700,
          textAlign: 'left',
          background: 'linear-gradient(transparent, rgba(0,0,0,0.8))',
        }}
      >
        {shownName(selection.channel)}
      </Typography>
    </Box>
  );
}

function ProgrammeText({
  programme,
  landscape,
}: {
  programme: DerivedListing | null;
  landscape: boolean;
}) {
  const size = useGuideSize();
  const texts = TEXTS[landscape ? 'landscape' : 'portrait'];
  const details = programme ? programmeDetails(programme, new Date()) : null;
  const lines = details?.timeLine ? 4 : 8;
  return (
    <Box data-testid="programme-details" sx={{ minWidth: 0, flex: 1 }}>
      <Typography sx={{ fontWeight: 700, fontSize: size(15, 16), lineHeight: 1.3 }}>
        {details?.title || texts.noProgramme}
      </Typography>
      {details?.timeLine && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
          <Typography sx={{ fontSize: size(12, 12), color: ACCENT, fontWeight: 700 }}>
            {details.timeLine}
          </Typography>
          {details.progress > 0 && <OnAirBadge />}
        </Box>
      )}
      {details && details.progress > 0 && (
        <LinearProgress
          variant="determinate"
          value={details.progress * 100}
          aria-label="Andamento do programa"
          sx={{
            width: landscape ? '100%' : 150,
            height: 3,
            mt: 0.5,
            bgcolor: 'rgba(255,255,255,0.12)',
            '& .MuiLinearProgress-bar': { bgcolor: ACCENT },
          }}
        />
      )}
      <Typography
        data-testid="programme-synopsis"
        sx={{
          mt: 0.75,
          fontSize: size(12, 12),
          color: 'rgba(255,255,255,0.65)',
          ...(landscape
            ? {}
            : {
                display: '-webkit-box',
                WebkitLineClamp: lines,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }),
        }}
      >
        {details ? details.description : texts.noSynopsis}
      </Typography>
    </Box>
  );
}

const NOTHING = 'Selecione um canal para ver a programação';

export function DetailsBand(props: DetailsProps) {
  const size = useGuideSize();
  const { selection } = props;
  return (
    <Box
      data-testid="guide-details"
      sx={{ height: 140, flexShrink: 0, display: 'flex', gap: 1.5, p: 1, boxSizing: 'border-box' }}
    >
      {selection ? (
        <>
          <PreviewBox {...props} selection={selection} landscape={false} />
          <Box sx={{ flex: 1, minWidth: 0, overflow: 'hidden' }}>
            <ProgrammeText programme={selection.programme} landscape={false} />
          </Box>
        </>
      ) : (
        <Typography sx={{ m: 'auto', color: 'rgba(255,255,255,0.6)', fontSize: size(16, 14) }}>
          {NOTHING}
        </Typography>
      )}
    </Box>
  );
}

export function DetailsColumn(props: DetailsProps) {
  const size = useGuideSize();
  const { selection } = props;
  return (
    <Box
      data-testid="guide-details"
      sx={{
        width: size(280, 250),
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        p: 1.5,
        boxSizing: 'border-box',
        borderLeft: '1px solid rgba(255,255,255,0.1)',
        minHeight: 0,
      }}
    >
      {selection ? (
        <>
          <PreviewBox {...props} selection={selection} landscape />
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            <ProgrammeText programme={selection.programme} landscape />
          </Box>
          <Button
            variant="contained"
            startIcon={<PlayArrowIcon />}
            onClick={props.onPlay}
            sx={{ bgcolor: ACCENT, fontWeight: 800, flexShrink: 0, fontSize: size(14, 14) }}
          >
            ASSISTIR
          </Button>
        </>
      ) : (
        <Typography
          sx={{
            m: 'auto',
            color: 'rgba(255,255,255,0.6)',
            textAlign: 'center',
            fontSize: size(16, 14),
          }}
        >
          {NOTHING}
        </Typography>
      )}
    </Box>
  );
}
