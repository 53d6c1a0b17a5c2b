// The guide grid's fixed sizes, px (a row's height is the timeline row's own).
import { useMemo } from 'react';
import { tvScaleOf, useIsTv } from '../../ui/form_factor';

export const HEADER_HEIGHT = 30;
export const COLUMN_WIDTH = 140;
/** One half-hour mark of the time header. */
export const SLOT_WIDTH = 120;

/** Every length the grid draws with: a phone's, or a TV's (design pixels × the TV's scale). */
export interface GridMetrics {
  /** CSS pixels per phone pixel: 1 in a hand, 2 on a 1080p TV. */
  scale: number;
  rowHeight: number;
  headerHeight: number;
  columnWidth: number;
  slotWidth: number;
  logo: number;
  /** Font sizes, px. */
  title: number;
  time: number;
  header: number;
  name: number;
  empty: number;
}

export const PHONE_GRID: GridMetrics = {
  scale: 1,
  rowHeight: 50,
  headerHeight: HEADER_HEIGHT,
  columnWidth: COLUMN_WIDTH,
  slotWidth: SLOT_WIDTH,
  logo: 28,
  title: 12,
  time: 10,
  header: 12,
  name: 12,
  empty: 11,
};

/** The grid at `scale` on a TV: its smallest text the TV's caption (24 px at 1080p). */
export function tvGrid(scale: number): GridMetrics {
  const px = (design: number) => Math.round(design * scale);
  return {
    scale,
    rowHeight: px(50),
    headerHeight: px(30),
    columnWidth: px(150),
    slotWidth: px(SLOT_WIDTH),
    logo: px(26),
    title: px(14),
    time: px(12),
    header: px(13),
    name: px(13),
    empty: px(12),
  };
}

/** The metrics for this screen now. */
export function useGridMetrics(): GridMetrics {
  const tv = useIsTv();
  const scale = tv ? tvScaleOf({ width: window.innerWidth, height: window.innerHeight }) : 0;
  return useMemo(() => (scale ? tvGrid(scale) : PHONE_GRID), [scale]);
}
