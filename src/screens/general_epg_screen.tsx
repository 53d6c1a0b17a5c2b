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
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ViewSidebarIcon from '@mui/icons-material/ViewSidebar';
import ViewSidebarOutlinedIcon from '@mui/icons-material/ViewSidebarOutlined';
import { PIXELS_PER_MINUTE } from '../services/guide/guide_layout';
import { ACCENT } from '../theme';
import { LoadFailureView } from '../ui/catalogue/load_failure_view';
import { useIsTopRoute } from '../navigation/route_context';
import { useSpatialScreen } from '../ui/spatial/spatial_navigation';
import { toolbarSx, useGuideSize } from './channel_epg/epg_card';
import { GuideGrid } from '../widgets/channel_timeline/guide_grid';
import { useIsLandscape } from '../ui/use_is_landscape';
import { CategoryChips } from './general_epg/category_chips';
import { DetailsBand, DetailsColumn } from './general_epg/guide_details';
import { useGeneralEpg } from './general_epg/use_general_epg';

/** Every live channel on one six-hour time grid, with the selected channel playing in a preview. */
export function GeneralEpgScreen() {
  const s = useGeneralEpg();
  const landscape = useIsLandscape();
  const isTop = useIsTopRoute();
  const size = useGuideSize();
  const rootRef = useRef<HTMLDivElement>(null);
  useSpatialScreen(rootRef, !s.isLoading);

  const chips = (
    <CategoryChips categories={s.categories} selected={s.categoryId} onSelect={s.selectCategory} />
  );
  const grid = s.failure ? (
    <LoadFailureView
      lead="Não foi possível ler a lista de canais."
      error={s.failure}
      onRetry={s.retry}
    />
  ) : (
    <GuideGrid
      rowCount={s.rows?.count ?? 0}
      rowAt={(i) => s.rows?.rowAt(i)}
      onRangeChange={s.onRange}
      dataKey={s.rowsSource}
      scrollKey={s.categoryId}
      iptvConnection={s.connection}
      window={s.timeline}
      pixelsPerMinute={PIXELS_PER_MINUTE}
      selection={s.selection}
      showChannelColumn={s.showChannelColumn}
      onChannelSelected={s.selectChannel}
      onProgramSelected={s.selectProgramme}
      onPlay={s.play}
      active={isTop}
    />
  );
  const details = { selection: s.selection, attachPreview: s.attachPreview, onPlay: s.play };

  return (
    <Box
      ref={rootRef}
      sx={{ height: '100vh', display: 'flex', flexDirection: 'column', bgcolor: '#0A0512' }}
    >
      <AppBar position="static" sx={{ bgcolor: 'transparent', boxShadow: 'none' }}>
        <Toolbar variant="dense" sx={toolbarSx(size)}>
          <IconButton edge="start" aria-label="Voltar" onClick={s.leave}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" sx={{ fontWeight: 700, flex: 1 }}>
            Guia de Canais
          </Typography>
          <Tooltip title="Alternar coluna de canais">
            <IconButton
              aria-label="Alternar coluna de canais"
              aria-pressed={s.showChannelColumn}
              onClick={s.toggleChannelColumn}
            >
              {s.showChannelColumn ? <ViewSidebarIcon /> : <ViewSidebarOutlinedIcon />}
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {s.isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Carregando" sx={{ color: ACCENT }} />
        </Box>
      ) : landscape ? (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            {chips}
            {grid}
          </Box>
          <DetailsColumn {...details} />
        </Box>
      ) : (
        <>
          <DetailsBand {...details} />
          {chips}
          {grid}
        </>
      )}
    </Box>
  );
}
