/**
 * Contract for the device's screen chrome and rotation: callers choose one display mode and pass
 * the list of orientations they allow.
 */
export type SystemUiMode = 'immersive' | 'edge-to-edge';
export type Orientation = 'portrait-up' | 'portrait-down' | 'landscape-left' | 'landscape-right';

export const ALL_ORIENTATIONS: readonly Orientation[] = [
  'portrait-up',
  'portrait-down',
  'landscape-left',
  'landscape-right',
];

export interface SystemUi {
  setMode(mode: SystemUiMode): Promise<void>;
  setOrientations(allowed: readonly Orientation[]): Promise<void>;
}
