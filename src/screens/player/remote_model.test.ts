import { describe, expect, it } from 'vitest';
import { videoKeyAction, type VideoKeyAction } from './remote_model';

describe('videoKeyAction', () => {
  it.each<[string, string, boolean, VideoKeyAction]>([
    ['Enter', 'live', false, 'play-pause'],
    [' ', 'movie', true, 'play-pause'],
    ['ArrowLeft', 'movie', true, 'back-or-previous'],
    ['ArrowRight', 'live', false, 'forward-or-next'],
    // Live and series: the panel, except Up with the controls shown, which goes into them.
    ['ArrowUp', 'live', false, 'open-panel'],
    ['ArrowUp', 'series', true, 'focus-top-bar'],
    ['ArrowDown', 'live', true, 'open-panel'],
    ['ArrowDown', 'series', false, 'open-panel'],
    // A movie has no panel: up and down go into the controls.
    ['ArrowUp', 'movie', false, 'focus-top-bar'],
    ['ArrowDown', 'movie', true, 'focus-bottom-row'],
    ['a', 'live', true, 'none'],
  ])('%j on %s (controls shown: %s) → %s', (key, type, shown, action) => {
    expect(videoKeyAction(key, type, shown)).toBe(action);
  });
});
