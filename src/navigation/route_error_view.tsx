import { Box, Typography } from '@mui/material';
import ErrorIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { ERROR_RED, tvFont } from '../theme';
import { RouteFallbackActions } from './route_fallback_actions';

export interface RouteErrorViewProps {
  /** The screen's code did not arrive, rather than the screen failing while drawn. */
  loadFailed: boolean;
  onRetry: () => void;
  onBack: () => void;
  /** Whether this screen is the one shown (its buttons may take the focus). */
  shown: boolean;
}

/** What a screen that failed shows instead of itself. */
export function RouteErrorView({ loadFailed, onRetry, onBack, shown }: RouteErrorViewProps) {
  return (
    <Box
      role="alert"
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
      }}
    >
      <ErrorIcon sx={{ fontSize: 56, ...tvFont(28), color: ERROR_RED }} />
      <Typography component="h1" sx={{ fontSize: 22, ...tvFont(22), fontWeight: 700 }}>
        Algo deu errado nesta tela.
      </Typography>
      <Typography sx={{ color: 'rgba(255,255,255,0.7)', maxWidth: 420, mb: 1 }}>
        {loadFailed
          ? 'Não foi possível carregar a tela. Verifique sua conexão com a internet e tente novamente.'
          : 'Tente novamente ou volte para a tela anterior.'}
      </Typography>
      <RouteFallbackActions
        autoFocus={shown}
        actions={[
          { label: 'Tentar novamente', onClick: onRetry, primary: true },
          { label: 'Voltar', onClick: onBack },
        ]}
      />
    </Box>
  );
}
