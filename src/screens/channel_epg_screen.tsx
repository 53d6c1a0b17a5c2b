/*
 * Turns the load state from useChannelEpg into a spinner, a message or a scrolling list of
 * programme cards. Each listing becomes a card model through epgCard, and one shared moment
 * decides both what is on air and what the archive can play. Choosing a card calls back into the
 * hook, which starts the archived programme or the live channel. The top bar with its back button
 * stays in every state, while the channel's band waits until loading ends.
 */
import { useRef } from 'react';
import { AppBar, Box, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../navigation/route_context';
import { NO_GUIDE_TEXT } from '../services/guide/guide_layout';
import { ACCENT } from '../theme';
import { tvScaleOf, useIsTv } from '../ui/form_factor';
import { useSpatialScreen } from '../ui/spatial/spatial_navigation';
import { playableFromArchive } from './archive_playback';
import { channelName, epgCard, providerText } from './channel_epg/channel_epg_rules';
import { ChannelLogo, EpgCard, toolbarSx, useGuideSize } from './channel_epg/epg_card';
import { useChannelEpg } from './channel_epg/use_channel_epg';

const SCREEN_TITLE = 'Guia de Canais';

/**
 * Fills the height left under the bars, which works only as a child of the screen's flex column.
 */
function Centred({ children }: { children: React.ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      {children}
    </Box>
  );
}

/** Every listing of one channel's guide, in the order the panel sends them. */
export function ChannelEpgScreen() {
  const { channel, guide, archive, playArchive, play } = useChannelEpg();
  const size = useGuideSize();
  const tv = useIsTv();
  // ChannelLogo needs a plain number for its icon arithmetic, so the scale is applied here instead
  // of through size(). A scale of 1.5 would give 90.
  const tvLogo = tv ? Math.round(60 * tvScaleOf({ width: innerWidth, height: innerHeight })) : 60;
  const nav = useNavigator();
  const rootRef = useRef<HTMLDivElement>(null);
  // The flag turns true in the same render that replaces the spinner, when the cards and the
  // data-initial-focus mark are part of the tree.
  useSpatialScreen(rootRef, guide.status !== 'loading');
  // Read once per render: a card rebuilt later marks what is on air then.
  const now = new Date();

  // The order of the tests narrows the type: only the last branch can read guide.listings. A
  // failed load arrives as "empty", so it shows the same message as a guide without programmes.
  let body;
  if (guide.status === 'loading')
    body = (
      <Centred>
        <CircularProgress aria-label="Carregando" sx={{ color: ACCENT }} />
      </Centred>
    );
  else if (guide.status !== 'listings')
    body = (
      <Centred>
        <Typography
          sx={{ color: 'rgba(255,255,255,0.6)', textAlign: 'center', fontSize: size(16, 16) }}
        >
          {guide.status === 'no-guide'
            ? NO_GUIDE_TEXT
            : 'Nenhuma programação cadastrada para este canal.'}
        </Typography>
      </Centred>
    );
  else {
    // Cards and listings share their indexes, and the code below pairs them by i, so neither may
    // be filtered or sorted alone. With nothing on air findIndex gives -1 and no card is marked;
    // if two programmes overlap, only the first is.
    const cards = guide.listings.map((listing) => epgCard(listing, now));
    // The remote starts on the programme on air.
    const onAirAt = cards.findIndex((card) => card.onAir);
    // The archive mark and the play action use the same test with the same now, so a marked card
    // does not start the live channel.
    body = (
      <Box role="list" aria-label="Programação" sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 2 }}>
        {cards.map((card, i) => (
          <div role="listitem" key={i}>
            <EpgCard
              card={card}
              initialFocus={i === onAirAt}
              archived={playableFromArchive(archive, guide.listings[i]!, now)}
              onPlay={
                playableFromArchive(archive, guide.listings[i]!, now)
                  ? () => playArchive(guide.listings[i]!)
                  : play
              }
            />
          </div>
        ))}
      </Box>
    );
  }

  // The column is exactly one viewport high, so the list scrolls inside it while the bar and the
  // channel's band stay in view.
  return (
    <Box
      ref={rootRef}
      sx={{ height: '100vh', display: 'flex', flexDirection: 'column', bgcolor: '#0A0512' }}
    >
      <AppBar position="static" sx={{ bgcolor: 'transparent', boxShadow: 'none' }}>
        <Toolbar sx={toolbarSx(size)}>
          <IconButton edge="start" aria-label="Voltar" onClick={() => void nav.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" sx={{ fontWeight: 700 }}>
            {SCREEN_TITLE}
          </Typography>
        </Toolbar>
      </AppBar>
      {guide.status !== 'loading' && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5 }}>
          <ChannelLogo src={providerText(channel.stream_icon)} size={tvLogo} />
          <Box sx={{ minWidth: 0 }}>
            <Typography
              data-testid="channel-epg-name"
              sx={{ fontSize: size(22, 22), fontWeight: 800, lineHeight: 1.2 }}
            >
              {channelName(channel)}
            </Typography>
            <Typography sx={{ fontSize: size(13, 12), color: 'rgba(255,255,255,0.55)' }}>
              {SCREEN_TITLE}
            </Typography>
          </Box>
        </Box>
      )}
      {body}
    </Box>
  );
}
