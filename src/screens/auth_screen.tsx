import { Box, Typography } from '@mui/material';

export function AuthScreen() {
  return (
    <Box
      sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Typography component="h1" variant="h4" sx={{ fontWeight: 700, letterSpacing: 1 }}>
        Orvexa
      </Typography>
    </Box>
  );
}
