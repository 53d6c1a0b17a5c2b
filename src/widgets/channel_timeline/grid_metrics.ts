// The guide grid's fixed sizes, px (a row's height is the timeline row's own).
export const HEADER_HEIGHT = 30;
export const COLUMN_WIDTH = 140;
/** One half-hour mark of the time header. */
export const SLOT_WIDTH = 120;
