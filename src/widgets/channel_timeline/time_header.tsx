// The guide's time header: it sticks to the top of the scroll box, with the "CANAIS" corner
// sticking to its left edge above the channel column.
import { _formatHour } from '../../services/guide/guide_reading';
import type { GridMetrics } from './grid_metrics';

export function TimeHeader({
  slots,
  showChannelColumn,
  width,
  metrics,
}: {
  slots: readonly Date[];
  showChannelColumn: boolean;
  metrics: GridMetrics;
  /** The whole grid's width. */
  width: number;
}) {
  return (
    <div
      style={{
        position: 'sticky',
        top: 0,
        // Over the channel column (3), the focused programme (2) and the time line (1).
        zIndex: 4,
        display: 'flex',
        height: metrics.headerHeight,
        width,
        background: '#0A0512',
        borderBottom: '1px solid rgba(255,255,255,0.1)',
      }}
    >
      {showChannelColumn && (
        <div
          style={{
            position: 'sticky',
            left: 0,
            zIndex: 5,
            width: metrics.columnWidth,
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            paddingLeft: 10,
            boxSizing: 'border-box',
            background: '#0A0512',
            fontSize: metrics.header - 1,
            fontWeight: 800,
            letterSpacing: 1,
            color: 'rgba(255,255,255,0.6)',
          }}
        >
          CANAIS
        </div>
      )}
      {slots.map((slot) => (
        <div
          key={slot.getTime()}
          data-testid="time-mark"
          style={{
            width: metrics.slotWidth,
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            paddingLeft: 6,
            boxSizing: 'border-box',
            borderLeft: '1px solid rgba(255,255,255,0.08)',
            fontSize: metrics.header,
            fontWeight: 700,
            color: 'rgba(255,255,255,0.7)',
          }}
        >
          {_formatHour(slot)}
        </div>
      ))}
    </div>
  );
}
