/*
 * Checks the controls and side panel state machine one transition at a time. Each table row feeds
 * a start state and an event to `controlsStep`, then compares both the next state and the timer
 * answer. The three constants serve as start and expected states alike.
 */
import { describe, expect, it } from 'vitest';
import {
  CONTROLS_START,
  controlsStep,
  type ControlsEvent,
  type ControlsState,
} from './controls_state';

/**
 * These three are the only states the machine reaches from its start: the controls and the panel
 * are never shown together.
 */
const shown: ControlsState = { showControls: true, showSidePanel: false };
const hidden: ControlsState = { showControls: false, showSidePanel: false };
const panel: ControlsState = { showControls: false, showSidePanel: true };

describe('controls overlay', () => {
  it('starts shown, without the panel', () => expect(CONTROLS_START).toEqual(shown));

  it.each<[string, ControlsState, ControlsEvent, ControlsState, string]>([
    ['timer hides shown controls', shown, 'timer', hidden, 'keep'],
    ['timer never hides under the panel', panel, 'timer', panel, 'keep'],
    ['timer on hidden controls does nothing', hidden, 'timer', hidden, 'keep'],
    ['tap hides shown controls and cancels the timer', shown, 'tap', hidden, 'cancel'],
    ['tap shows hidden controls and starts the timer', hidden, 'tap', shown, 'start'],
    ['tap with the panel open closes it and shows the controls', panel, 'tap', shown, 'start'],
    ['a control or key shows them and restarts the timer', hidden, 'touch', shown, 'start'],
    ['a key under the panel leaves the panel', panel, 'touch', panel, 'keep'],
    ['opening the panel hides the controls, timer untouched', shown, 'open-panel', panel, 'keep'],
    ['closing the panel shows the controls', panel, 'close-panel', shown, 'start'],
    [
      'a media change closes the panel and shows the controls',
      panel,
      'media-changed',
      shown,
      'start',
    ],
  ])('%s', (_name, from, event, to, timer) => {
    // `toEqual` compares by value, so an unchanged state passes whether the same object or a copy
    // comes back.
    expect(controlsStep(from, event)).toEqual({ state: to, timer });
  });
});
