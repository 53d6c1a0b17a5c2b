/*
 * Draws a black page with a title bar, plus a back button when the navigator has something to pop.
 * That check runs during render, and a tap goes through `handleBack` instead of popping directly.
 */
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../navigation/route_context';

/** Stands in for a screen that has not been built yet. */
export function ScreenPlaceholder({ title }: { title: string }) {
  const nav = useNavigator();
  return (
    <Box sx={{ minHeight: '100%', bgcolor: '#000' }}>
      <AppBar>
        <Toolbar>
          {nav.canPop() && (
            <IconButton edge="start" aria-label="Voltar" onClick={() => nav.handleBack()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography component="h1">{title}</Typography>
        </Toolbar>
      </AppBar>
    </Box>
  );
}
