// The programme on air under a live row: loaded once when the row appears, withdrawn when the row
// goes (a fling never reaches the panel for rows it only passed over).
import { useEffect, useState } from 'react';
import { Box, LinearProgress, Typography } from '@mui/material';
import type { IptvConnection } from '../services/cloud_records';
import { GuideService } from '../services/guide/guide_service';
import type { GuideSummary } from '../services/guide/guide_reading';
import css from './epg_info_widget.module.css';
import { tvFont } from '../theme';

export const NO_GUIDE_TEXT = 'Sem informações de guia';

/**
 * The effect compares both props by identity, so a caller that builds a new connection object on
 * each render restarts the guide load each time.
 */
export interface EpgInfoWidgetProps {
  streamId: string;
  iptvConnection: IptvConnection;
}

export function EpgInfoWidget({ streamId, iptvConnection }: EpgInfoWidgetProps) {
  const [summary, setSummary] = useState<GuideSummary | null>(null);
  useEffect(() => {
    setSummary(null);
    return GuideService.instance.current(iptvConnection, streamId, setSummary);
  }, [iptvConnection, streamId]);

  if (summary === null)
    return (
      <span role="progressbar" aria-label="Carregando guia" className={css.loading}>
        <span className={css.bar1} />
        <span className={css.bar2} />
      </span>
    );
  if (summary.kind !== 'on-air')
    return (
      <Typography
        data-testid="epg-info"
        sx={{ fontSize: 12, ...tvFont(12), fontStyle: 'italic', color: 'rgba(255,255,255,0.5)' }}
      >
        {NO_GUIDE_TEXT}
      </Typography>
    );
  return (
    <Box data-testid="epg-info" sx={{ minWidth: 0 }}>
      <Typography noWrap sx={{ fontSize: 12, ...tvFont(12), color: 'rgba(255,255,255,0.8)' }}>
        {summary.title}
      </Typography>
      <LinearProgress
        variant="determinate"
        value={summary.progress * 100}
        aria-label="Andamento do programa"
        sx={{
          height: 3,
          my: 0.25,
          bgcolor: 'rgba(255,255,255,0.12)',
          '& .MuiLinearProgress-bar': { bgcolor: '#9D4EDD' },
        }}
      />
      <Typography
        sx={{ fontSize: 12, ...tvFont(12), fontWeight: 700, color: 'rgba(255,255,255,0.7)' }}
      >
        {summary.timeRange}
      </Typography>
    </Box>
  );
}
