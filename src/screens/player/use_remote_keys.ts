// Remote and keyboard: OK plays or pauses, left/right seek (VOD) or zap (live), up/down open the
// side panel; any key brings the controls back. Back is the navigator's (see the screen hook).
import { useEffect } from 'react';
import { neighbourChannel, panelChannels } from './channels';
import { CHANNEL_ROW_HEIGHT } from './channel_rows';
import { focusPanelList } from './panel_focus';
import { seekBack10, seekForward10 } from './playback_math';
import type { PlayerScreenModel } from './use_player_screen';

export function useRemoteKeys(model: PlayerScreenModel): void {
  useEffect(() => {
    if (!model.isTop) return;
    const onKey = (e: KeyboardEvent) => {
      const { media, state, player, controls, dispatch } = model;
      // Inside the panel (its search field, its rows) keys belong to the panel; up/down from
      // elsewhere move into its list.
      if (controls.showSidePanel) {
        const panel = document.querySelector('[role="complementary"]');
        if (panel?.contains(document.activeElement)) return;
        if (e.key === 'ArrowUp' || e.key === 'ArrowDown') {
          e.preventDefault();
          dispatch('touch');
          focusPanelList(panel, CHANNEL_ROW_HEIGHT);
          return;
        }
      }
      dispatch('touch');
      const live = media.type === 'live';
      switch (e.key) {
        case 'Enter':
        case ' ':
          if ((e.target as HTMLElement)?.closest?.('button, [role="slider"], input')) return;
          e.preventDefault();
          void player?.playOrPause();
          break;
        case 'ArrowLeft':
        case 'ArrowRight': {
          if ((e.target as HTMLElement)?.closest?.('[role="slider"]')) return;
          e.preventDefault();
          const forward = e.key === 'ArrowRight';
          if (!live) {
            player?.seek(
              forward ? seekForward10(state.position, state.duration) : seekBack10(state.position),
            );
            break;
          }
          const list = panelChannels(model.panel.channels, media.categoryId, '');
          const next = neighbourChannel(list, media.title, media.streamUrl, forward ? 1 : -1);
          if (next) model.playChannel(next);
          break;
        }
        case 'ArrowUp':
        case 'ArrowDown':
          if (media.type !== 'movie' && !controls.showSidePanel) {
            e.preventDefault();
            model.setSearchQuery('');
            dispatch('open-panel');
          }
          break;
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [model]);
}
