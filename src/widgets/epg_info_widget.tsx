// The programme on air under a live row: loaded once when the row appears, withdrawn when the row
// goes (a fling never reaches the panel for rows it only passed over).
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { IptvConnection } from '../services/cloud_records';
import { GuideService } from '../services/guide/guide_service';
import type { GuideSummary } from '../services/guide/guide_reading';
import css from './epg_info_widget.module.css';

export const NO_GUIDE_TEXT = 'Sem informações de guia';

export interface EpgInfoWidgetProps {
  streamId: string;
  iptvConnection: IptvConnection;
}

export function EpgInfoWidget({ streamId, iptvConnection }: EpgInfoWidgetProps) {
  const [summary, setSummary] = useState<GuideSummary | null>(null);
  const versions = GuideService.instance.storedVersions;
  const storedVersion = useSyncExternalStore(versions.subscribe, () =>
    versions.versionOf(iptvConnection.id),
  );
  useEffect(() => {
    setSummary(null);
    return GuideService.instance.current(iptvConnection, streamId, setSummary);
  }, [iptvConnection, streamId, storedVersion]);

  if (summary === null)
    return (
      <span role="progressbar" aria-label="Carregando guia" className={css.loading}>
        <span className={css.bar1} />
        <span className={css.bar2} />
      </span>
    );
  if (summary.kind !== 'on-air')
    return (
      <p data-testid="epg-info" className={css.none}>
        {NO_GUIDE_TEXT}
      </p>
    );
  const percent = Math.round(Math.min(1, Math.max(0, summary.progress)) * 100);
  return (
    <div data-testid="epg-info" className={css.info}>
      <p className={css.title}>{summary.title}</p>
      <span
        role="progressbar"
        aria-label="Andamento do programa"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        className={css.progress}
      >
        <span className={css.progressBar} style={{ transform: `scaleX(${percent / 100})` }} />
      </span>
      <p className={css.time}>{summary.timeRange}</p>
    </div>
  );
}
