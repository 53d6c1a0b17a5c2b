// A list that could not be loaded: what failed, why (by the failure's code), and a retry when one
// can help. The screen's own top bar keeps the way back.
import { useMemo } from 'react';
import { Box, Button, Typography } from '@mui/material';
import type { CatalogueError } from '../../catalogue/catalogue_error';
import { catalogueErrorMessage, retryHelps } from './catalogue_error_messages';

export function LoadFailureView({
  lead,
  error,
  onRetry,
}: {
  /** What could not be done ("Não foi possível carregar os canais ao vivo."). */
  lead: string;
  error: CatalogueError;
  onRetry(): void;
}) {
  const reason = useMemo(() => catalogueErrorMessage(error), [error]);
  return (
    <Box role="alert" sx={{ m: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography sx={{ color: '#fff', fontWeight: 600 }}>{lead}</Typography>
      <Typography sx={{ color: 'rgba(255,255,255,0.8)' }}>{reason}</Typography>
      {retryHelps(error) && (
        <Button variant="outlined" onClick={onRetry} sx={{ alignSelf: 'flex-start' }}>
          Tentar novamente
        </Button>
      )}
    </Box>
  );
}
