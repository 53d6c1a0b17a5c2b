// The widget's box, apart from the drawing code: the screen around it reads it at first paint.

/** The box the widget occupies for a given size. */
export const boxWidth = (size: number): number => 1.6 * size;
export const boxHeight = (size: number): number => size;
