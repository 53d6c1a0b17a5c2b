/*
 * Draws the home screen from two hooks: one supplies the data and navigation, the other takes that
 * whole object and adds the settings and playlist sheets. The body is one of three: a spinner
 * while loading, a prompt to connect a playlist, or the full panel. The components below receive
 * values and callbacks as props, so a tap travels up to a hook, and the state it changes comes
 * back down on the next render.
 */
import { useRef } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import WarningIcon from '@mui/icons-material/WarningAmber';
import { ACCENT, ON_TV, tvFont, tvLength } from '../theme';
import { useSpatialScreen } from '../ui/spatial/spatial_navigation';
import { useIsLandscape } from '../ui/use_is_landscape';
import { DashboardHeader, MenuGrid, ServerCard } from './dashboard/dashboard_parts';
import { ContinueWatchingRow } from './dashboard/continue_watching_row';
import { HomeRows } from './dashboard/home_rows';
import { useDashboard } from './dashboard/use_dashboard';
import { useSettingsActions } from './dashboard/use_settings_actions';

/**
 * The home screen: the active playlist, the clock, the provider's expiry, the menu and the rows of
 * recent and favourite titles.
 */
export function DashboardScreen() {
  const d = useDashboard();
  const settings = useSettingsActions(d);
  const landscape = useIsLandscape();
  const rootRef = useRef<HTMLDivElement>(null);
  // The flag turns true when loading ends, the point at which the body holds buttons instead of
  // only a spinner.
  useSpatialScreen(rootRef, !d.isLoading);

  let body;
  // Tested before the connection, which is null until the first load ends; the other order would
  // flash the connect prompt at every start. Later reloads do not set isLoading again, so the
  // panel stays visible while they run.
  if (d.isLoading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Carregando" sx={{ color: ACCENT }} />
      </Box>
    );
  } else if (!d.connection) {
    // Reached when loading ended without a connection: either the account has none or the first
    // load failed.
    body = (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
          textAlign: 'center',
        }}
      >
        <WarningIcon sx={{ color: '#FFB74D', fontSize: 56, ...tvFont(28) }} />
        <Typography
          component="h1"
          sx={{ color: '#fff', fontSize: 20, ...tvFont(20), fontWeight: 700 }}
        >
          Nenhuma lista conectada
        </Typography>
        <Typography sx={{ color: 'rgba(255,255,255,0.6)' }}>
          Por favor, conecte uma lista Xtream Codes para acessar o painel.
        </Typography>
        <Button variant="contained" onClick={d.setupIptv} sx={{ px: 4 }}>
          Configurar IPTV
        </Button>
      </Box>
    );
  } else {
    // The connection is known to be present from here on. The continue-watching row and the home
    // rows share openTitle, so a card from either goes through the same opening path and the same
    // list reload.
    body = (
      <Box
        sx={{
          width: '100%',
          maxWidth: 1600,
          mx: 'auto',
          p: landscape ? 3 : 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 3,
          // The whole screen on a TV: the menu and both rows without scrolling.
          [ON_TV]: {
            maxWidth: 'none',
            boxSizing: 'border-box',
            px: tvLength(20),
            py: tvLength(12),
            gap: tvLength(10),
          },
        }}
      >
        <DashboardHeader
          connection={d.connection}
          time={d.time}
          date={d.date}
          refreshing={d.isRefreshing}
          lastSync={d.lastSync}
          onPlaylist={settings.openPlaylistSelector}
          onSearch={d.openSearch}
        />
        <ServerCard connection={d.connection} providerInfo={d.providerInfo} />
        <MenuGrid
          landscape={landscape}
          onLive={d.openLive}
          onMovies={d.openMovies}
          onSeries={d.openSeries}
          onSettings={settings.openSettings}
        />
        <ContinueWatchingRow connection={d.connection} onOpen={d.openTitle} />
        <HomeRows recent={d.recentItems} favorites={d.favoriteItems} onOpen={d.openTitle} />
      </Box>
    );
  }

  // This outer box stays the same element while the body changes, so rootRef remains valid from
  // the spinner through to the panel.
  return (
    <Box
      ref={rootRef}
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: 'linear-gradient(135deg, #000000, #0A0512, #121212)',
      }}
    >
      {body}
    </Box>
  );
}
