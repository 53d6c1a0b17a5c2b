import { useEffect, useState } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import { RouteFallbackActions } from './route_fallback_actions';
import { tvFont } from '../theme';

/** After this long the view says that loading is slow and offers a way back. */
export const SLOW_LOAD_MS = 8000;

/**
 * Shown while a screen's code is on its way. The spinner fades in late, so quick loads show no
 * flash; a slow one is said so, never an endless spinner.
 */
export function RouteLoadingView({
  onBack,
  slowAfterMs = SLOW_LOAD_MS,
}: {
  onBack: () => void;
  slowAfterMs?: number;
}) {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), slowAfterMs);
    return () => clearTimeout(timer);
  }, [slowAfterMs]);

  return (
    <Box
      role="status"
      aria-label="Carregando a tela"
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 4,
        textAlign: 'center',
        color: '#FFFFFF',
        '@keyframes orvexaFadeIn': { from: { opacity: 0 }, to: { opacity: 1 } },
      }}
    >
      <CircularProgress
        sx={{ opacity: 0, animation: 'orvexaFadeIn 200ms ease-in 250ms forwards' }}
      />
      {slow && (
        <>
          <Typography component="h1" sx={{ fontSize: 20, ...tvFont(20), fontWeight: 700 }}>
            A tela está demorando para carregar.
          </Typography>
          <Typography sx={{ color: 'rgba(255,255,255,0.7)', maxWidth: 420, mb: 1 }}>
            Verifique sua conexão com a internet. Você pode aguardar ou voltar.
          </Typography>
          <RouteFallbackActions autoFocus actions={[{ label: 'Voltar', onClick: onBack }]} />
        </>
      )}
    </Box>
  );
}
