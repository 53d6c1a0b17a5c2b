// Remote and keyboard on the player screen. The focus is in one of four places:
// - on the video (no control focused): OK plays or pauses, left/right seek (VOD) or zap (live),
//   up/down open the side panel; with the controls shown Up (and Down for a movie) moves into the
//   overlay instead; any key brings the controls back;
// - on an overlay control: left/right move along its row, up/down between the rows, OK activates (on a slider
//   left/right step it); when the controls hide, the focus is back on the video;
// - in the error view: arrows step through its buttons, OK activates;
// - in the side panel: its keys are its own.
// Back is the navigator's (see the screen hook); a dialog over the screen gets arrows here too.
import { useEffect, type RefObject } from 'react';
import { ARROW_DIRECTIONS } from '../../ui/spatial/spatial_geometry';
import { moveFocus } from '../../ui/spatial/spatial_navigation';
import { neighbourChannel, panelChannels } from './channels';
import { CHANNEL_ROW_HEIGHT } from './channel_rows';
import { focusPanelList } from './panel_focus';
import { seekBack10, seekBarPress, seekForward10 } from './playback_math';
import { focusWhenDrawn, moveFocusInList, moveFocusInRows, videoKeyAction } from './remote_model';
import type { PlayerScreenModel } from './use_player_screen';

export const OVERLAY_SELECTOR = '[data-testid="player-controls"]';
export const ERROR_SELECTOR = '[data-player-error]';

const isSlider = (el: Element | null) =>
  !!el?.closest('[role="slider"], .MuiSlider-root') ||
  (el instanceof HTMLInputElement && el.type === 'range');

export function useRemoteKeys(
  model: PlayerScreenModel,
  rootRef: RefObject<HTMLElement | null>,
): void {
  useEffect(() => {
    if (!model.isTop) return;
    const onKey = (e: KeyboardEvent) => {
      const root = rootRef.current;
      if (!root || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
      const { media, state, player, controls, dispatch } = model;
      const active = document.activeElement;
      const direction = ARROW_DIRECTIONS[e.key];
      // A dialog over the player (the track choosers): arrows move in it, the rest is its own.
      const modal = active?.closest('.MuiModal-root');
      if (modal) {
        if (direction && moveFocus(direction)) e.preventDefault();
        return;
      }
      // Inside the open panel (its search field, its rows) keys belong to the panel; up/down
      // from elsewhere move into its list.
      if (controls.showSidePanel) {
        const panel = root.querySelector('[role="complementary"]');
        if (panel?.contains(active)) return;
        if (e.key === 'ArrowUp' || e.key === 'ArrowDown') {
          e.preventDefault();
          dispatch('touch');
          focusPanelList(panel, CHANNEL_ROW_HEIGHT);
          return;
        }
      }
      // The error view (under the panel when "OUTROS CANAIS" opened it) keeps the other keys.
      const errorView = root.querySelector<HTMLElement>(ERROR_SELECTOR);
      if (errorView) {
        if (direction) {
          e.preventDefault();
          moveFocusInList(errorView, direction);
        }
        return;
      }
      dispatch('touch');
      const overlay = root.querySelector<HTMLElement>(OVERLAY_SELECTOR);
      if (overlay && active && overlay !== active && overlay.contains(active)) {
        if (!direction) return;
        e.preventDefault();
        moveFocusInRows(overlay, direction);
        return;
      }
      const live = media.type === 'live';
      const action = videoKeyAction(e.key, media.type, controls.showControls);
      if (action === 'none') return;
      e.preventDefault();
      switch (action) {
        case 'play-pause':
          void player?.playOrPause();
          // OK also tells what is on: the zap banner comes back.
          if (live) model.showBanner();
          break;
        case 'back-or-previous':
        case 'forward-or-next': {
          const forward = action === 'forward-or-next';
          if (!live) {
            player?.seek(
              forward ? seekForward10(state.position, state.duration) : seekBack10(state.position),
            );
            break;
          }
          const list = panelChannels(model.panel.channels, media.categoryId, '');
          const from = model.zapFrom();
          const next = neighbourChannel(list, from.title, from.streamUrl, forward ? 1 : -1);
          if (next) model.playChannel(next);
          break;
        }
        case 'open-panel':
          if (!controls.showSidePanel) {
            model.setSearchQuery('');
            dispatch('open-panel');
          }
          break;
        case 'focus-top-bar':
          focusWhenDrawn(root, `${OVERLAY_SELECTOR} [data-controls-row="top"]`);
          break;
        case 'focus-bottom-row':
          focusWhenDrawn(root, `${OVERLAY_SELECTOR} [data-controls-row="bottom"]`);
          break;
      }
    };
    // Before the slider's own handler: its key step (a millisecond, a volume point) is no use on
    // a remote, and up/down leave it instead of changing it.
    const onSliderKey = (e: KeyboardEvent) => {
      const active = document.activeElement;
      const overlay = rootRef.current?.querySelector(OVERLAY_SELECTOR);
      const direction = ARROW_DIRECTIONS[e.key];
      if (!direction || !overlay?.contains(active) || !isSlider(active)) return;
      e.preventDefault();
      e.stopPropagation();
      const { player, state, dispatch } = model;
      dispatch('touch');
      if (direction === 'up' || direction === 'down') {
        moveFocusInRows(overlay as HTMLElement, direction);
        return;
      }
      const forward = direction === 'right';
      if (active?.getAttribute('aria-label') === 'Volume')
        player?.setVolume(Math.max(0, Math.min(100, state.volume + (forward ? 10 : -10))));
      // From the element's own time: presses come faster than the position reports.
      else if (player)
        player.seek(seekBarPress(player.video.currentTime * 1000, state.duration, forward));
    };
    window.addEventListener('keydown', onSliderKey, true);
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onSliderKey, true);
      window.removeEventListener('keydown', onKey);
    };
  }, [model, rootRef]);
}
