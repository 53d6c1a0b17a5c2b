// The controls overlay and the side panel as one small state machine: the screen dispatches what
// happened and starts or cancels the auto-hide timer as the answer says.

export interface ControlsState {
  readonly showControls: boolean;
  readonly showSidePanel: boolean;
}

export type ControlsEvent =
  /** The 5-second auto-hide fired. */
  | 'timer'
  /** A tap on the video (outside the panel and the controls). */
  | 'tap'
  /** Any control of the overlay was used, or a remote key pressed. */
  | 'touch'
  | 'open-panel'
  | 'close-panel'
  /** Another channel or episode starts. */
  | 'media-changed';

export type TimerAction = 'start' | 'cancel' | 'keep';

export const CONTROLS_START: ControlsState = { showControls: true, showSidePanel: false };

export function controlsStep(
  state: ControlsState,
  event: ControlsEvent,
): { state: ControlsState; timer: TimerAction } {
  switch (event) {
    case 'timer':
      // The panel holds the controls where they are; the timer never hides anything under it.
      if (state.showControls && !state.showSidePanel)
        return { state: { ...state, showControls: false }, timer: 'keep' };
      return { state, timer: 'keep' };
    case 'tap':
      if (state.showSidePanel)
        return { state: { showControls: true, showSidePanel: false }, timer: 'start' };
      return state.showControls
        ? { state: { ...state, showControls: false }, timer: 'cancel' }
        : { state: { ...state, showControls: true }, timer: 'start' };
    case 'touch':
      if (state.showSidePanel) return { state, timer: 'keep' };
      return { state: { ...state, showControls: true }, timer: 'start' };
    case 'open-panel':
      return { state: { showControls: false, showSidePanel: true }, timer: 'keep' };
    case 'close-panel':
    case 'media-changed':
      return { state: { showControls: true, showSidePanel: false }, timer: 'start' };
  }
}
