/*
 * Lays out the provider form with a top bar and a note on what to enter. State and actions come
 * from the hook, which the screen calls once and hands whole to the form; the screen itself
 * decides only between a spinner, two columns and one column. While the saved connection loads,
 * the spinner takes the body's place, and spatial navigation is told to wait for the form. The top
 * bar is shared by the three bodies, so closing and signing out work during loading too.
 */
import { useRef } from 'react';
import {
  AppBar,
  Box,
  CircularProgress,
  IconButton,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import CloudSyncIcon from '@mui/icons-material/CloudSync';
import InfoIcon from '@mui/icons-material/InfoOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import { ACCENT, ON_TV, tvFont, tvLength } from '../theme';
import { useSpatialScreen } from '../ui/spatial/spatial_navigation';
import { useIsLandscape } from '../ui/use_is_landscape';
import { ProviderFormView } from './iptv_login/provider_form';
import { useIptvLogin } from './iptv_login/use_iptv_login';

const INFO_TEXT =
  'Insira os dados fornecidos pelo seu provedor de IPTV (Xtream Codes ou Link M3U) para sincronizar seus conteúdos.';

/**
 * The icon must not shrink: the text beside it wraps over several lines and would otherwise
 * squeeze it in a narrow column.
 */
function InfoBox() {
  return (
    <Box
      role="note"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        bgcolor: '#121212',
        border: '1px solid rgba(157, 78, 221, 0.3)',
        borderRadius: '12px',
      }}
    >
      <InfoIcon sx={{ color: ACCENT, flexShrink: 0 }} />
      <Typography
        sx={{ color: 'rgba(255,255,255,0.8)', fontSize: 13, ...tvFont(13), lineHeight: 1.45 }}
      >
        {INFO_TEXT}
      </Typography>
    </Box>
  );
}

/** Connects an Xtream Codes panel or an M3U link under a nickname, pre-filled with the active one. */
export function IptvLoginScreen() {
  const s = useIptvLogin();
  const landscape = useIsLandscape();
  const rootRef = useRef<HTMLDivElement>(null);
  const formRef = useRef<HTMLDivElement>(null);
  // `formRef` is empty while the spinner shows, since that branch renders no form. Passing
  // `!s.loading` ties the hook to the moment the form exists, and both layouts attach the same
  // ref.
  useSpatialScreen(rootRef, !s.loading, formRef);

  // The 48 px box stays even when there is nothing to close. With `space-between`, removing it
  // would leave two items and push the title to the left edge.
  const topBar = (
    <AppBar>
      <Toolbar sx={{ justifyContent: 'space-between' }}>
        <Box sx={{ width: 48 }}>
          {s.canClose && (
            <Tooltip title="Cancelar">
              <IconButton aria-label="Cancelar" onClick={s.close}>
                <CloseIcon />
              </IconButton>
            </Tooltip>
          )}
        </Box>
        <Typography component="h1" sx={{ textAlign: 'center' }}>
          Configurar Lista IPTV
        </Typography>
        <Tooltip title="Sair">
          <IconButton aria-label="Sair" onClick={s.signOut}>
            <LogoutIcon />
          </IconButton>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );

  let body;
  if (s.loading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Carregando" sx={{ color: ACCENT }} />
      </Box>
    );
  } else if (landscape) {
    // `minHeight: 0` lets this row become shorter than its content. Without it the row would grow
    // past the screen, and since the root hides overflow in landscape, the lower fields would be
    // out of reach; with it, each column scrolls by itself.
    body = (
      <Box data-layout="landscape" sx={{ flex: 1, minHeight: 0, display: 'flex', gap: 3, px: 3 }}>
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
            py: 3,
          }}
        >
          <CloudSyncIcon sx={{ color: ACCENT, fontSize: 96, ...tvFont(48) }} />
          <Typography
            component="h2"
            sx={{ color: '#fff', fontSize: 22, ...tvFont(22), fontWeight: 700 }}
          >
            Sincronização Provedor
          </Typography>
          <InfoBox />
        </Box>
        <Box
          ref={formRef}
          sx={{
            width: 380,
            [ON_TV]: { width: tvLength(310), px: tvLength(6) },
            flexShrink: 0,
            overflowY: 'auto',
            py: 3,
          }}
        >
          <ProviderFormView s={s} />
        </Box>
      </Box>
    );
  } else {
    // The form sits in the second child here as in landscape, so React keeps it mounted when the
    // device turns, and focus and the password's visibility survive. Moving it to another position
    // would reset both.
    body = (
      <Box
        data-layout="portrait"
        sx={{
          width: '100%',
          maxWidth: 480,
          mx: 'auto',
          px: 3,
          py: 3,
          display: 'flex',
          flexDirection: 'column',
          gap: 3,
        }}
      >
        <InfoBox />
        <Box ref={formRef}>
          <ProviderFormView s={s} />
        </Box>
      </Box>
    );
  }

  // Just one level scrolls at a time: the whole page in portrait, the two columns in landscape.
  // Changing this value means changing the columns' own `overflowY` with it.
  return (
    <Box
      ref={rootRef}
      sx={{
        height: '100%',
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#000',
        overflowY: landscape ? 'hidden' : 'auto',
      }}
    >
      {topBar}
      {body}
    </Box>
  );
}
