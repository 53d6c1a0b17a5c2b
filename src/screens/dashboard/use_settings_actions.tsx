// What opens from the home screen: the settings sheet and its actions, the playlist selector,
// the parental dialogs and the speed test.
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { logDiagnostic } from '../../log/logger';
import { useNavigator } from '../../navigation/route_context';
import { Routes } from '../../routes';
import { AccountError } from '../../services/account/account_error';
import type { IptvConnection } from '../../services/cloud_records';
import { IsarService } from '../../services/isar_service';
import { ParentalControlService, PIN_CHECK_FAILED } from '../../services/parental_control_service';
import { StoreKeys } from '../../platform/store_keys';
import { SupabaseService } from '../../services/supabase_service';
import { XtreamService } from '../../services/xtream_service';
import { ACCENT, ERROR_RED, ON_TV, tvFont, tvLength } from '../../theme';
import { failureReason } from '../../ui/failure_messages';
import { uiHost } from '../../ui/ui_host';
import { SpeedTestWidget } from '../../widgets/speed_test_widget';
import {
  showChangePinDialog,
  showParentalManageDialog,
  showParentalSettingsDialog,
} from './parental_settings_dialogs';
import { PlaylistSelector, type SelectorChoice } from './playlist_selector';
import { SettingsSheet, type SettingsAction } from './settings_sheet';
import type { Dashboard } from './use_dashboard';

/**
 * Does not wait for the snack bar. Confirmations keep the default 2000 ms; the failure messages
 * here pass 4000 to leave time to read the reason.
 */
const snack = (message: string, color?: string, durationMs = 2000) =>
  void uiHost().showSnackBar({ message, color, durationMs });

/**
 * Answers true only from the Excluir button. Cancelar takes the focus on opening, so pressing
 * Enter straight away deletes nothing.
 */
function confirmDelete(row: IptvConnection, owner: string) {
  return uiHost().showDialog<boolean>(
    (close) => (
      <Box
        sx={{
          bgcolor: '#121212',
          borderRadius: '16px',
          p: 3,
          maxWidth: 400,
          [ON_TV]: { maxWidth: tvLength(330) },
        }}
      >
        <Typography
          component="h2"
          sx={{ color: '#fff', fontSize: 20, ...tvFont(20), fontWeight: 700, mb: 1 }}
        >
          Excluir Playlist
        </Typography>
        <Typography sx={{ color: 'rgba(255,255,255,0.8)' }}>
          {`Tem certeza que deseja excluir a playlist "${row.name}"?`}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
          <Button variant="text" autoFocus onClick={() => close(false)}>
            Cancelar
          </Button>
          <Button variant="text" onClick={() => close(true)} sx={{ color: ERROR_RED }}>
            Excluir
          </Button>
        </Box>
      </Box>
    ),
    { owner, label: 'Excluir Playlist' },
  );
}

/**
 * Has no button of its own: _switchTo opens it and closes it. The status role lets screen readers
 * announce the text without moving the focus.
 */
function SwitchingDialog() {
  return (
    <Box
      role="status"
      sx={{
        bgcolor: '#121212',
        borderRadius: '16px',
        p: 3,
        display: 'flex',
        gap: 2,
        alignItems: 'center',
      }}
    >
      <CircularProgress size={28} sx={{ color: ACCENT }} />
      <Typography sx={{ color: '#fff' }}>Trocando de playlist...</Typography>
    </Box>
  );
}

/**
 * Each sheet or dialog resolves with the user's choice, and the work starts only after it has
 * closed. The dialogs and sheets opened here carry the screen's route key as owner. The functions
 * close over the Dashboard of the render that made them, so values such as d.parentalPin are those
 * of that render.
 */
export function useSettingsActions(d: Dashboard) {
  const nav = useNavigator();
  const { ctx } = d;
  const owner = ctx.routeKey;

  // Runs beside the open settings sheet. Profile and provider info are stored together, only after
  // both calls succeed, so a failure leaves the earlier pair in place and is just logged.
  const _refreshSettingsInfo = async () => {
    const active = d.connection;
    if (!active) return;
    try {
      const profile = await SupabaseService.instance.profile.getProfile();
      const info = await XtreamService.instance.login(
        active.server_url ?? '',
        active.username ?? '',
        active.password ?? '',
      );
      // An empty answer is turned into an error so that it takes the same logging path as a failed
      // call.
      if (!info) throw new Error('resposta inválida do provedor');
      if (ctx.mounted()) d.setSettingsInfo(profile, info);
    } catch (error) {
      logDiagnostic('Erro ao atualizar informações nas configurações: ', error);
    }
  };

  // Without a PIN, the typed value becomes the new one. With a PIN, the typed value only opens the
  // way to the manage dialog, where it can be disabled or changed. Each change is followed by
  // loadCacheLists, which brings the new PIN into the home screen's state.
  const _showParentalSettingsDialog = async () => {
    let pin = d.parentalPin;
    if (pin === '') {
      // Activating creates a PIN: first make sure the account has none from another device.
      try {
        // A failed read ends the action: going on as if there were no PIN could replace one set on
        // another device.
        pin = await ParentalControlService.instance.accountPin();
      } catch (error) {
        logDiagnostic('Erro ao ler o PIN da conta: ', error);
        snack(PIN_CHECK_FAILED, ERROR_RED, 4000);
        return;
      }
      if (!ctx.mounted()) return;
      // The account has a PIN the home state did not know of, so the state is read again while the
      // dialog opens.
      if (pin !== '') void d.loadCacheLists();
    }
    // Taken after the account check. With '' in the home state and '1234' in the account, this is
    // true and the user manages the existing PIN instead of creating one.
    const set = pin !== '';
    const typed = await showParentalSettingsDialog(pin, owner);
    // Undefined means the dialog was closed without an entry, so nothing is changed.
    if (typed === undefined || !ctx.mounted()) return;
    if (!set) {
      await ParentalControlService.instance.setPin(typed);
      await d.loadCacheLists();
      snack('Controle Parental ativado com sucesso!');
      return;
    }
    const choice = await showParentalManageDialog(owner);
    if (choice === 'disable') {
      await ParentalControlService.instance.clearPin();
      await d.loadCacheLists();
      snack('Controle Parental desativado.');
    } else if (choice === 'change') {
      const next = await showChangePinDialog(owner);
      if (next === undefined) return;
      await ParentalControlService.instance.setPin(next);
      await d.loadCacheLists();
      snack('PIN alterado com sucesso!');
    }
  };

  // Activates the row, reloads the home data, then downloads the catalogues, with a progress
  // dialog over it all. loadData and refreshAllContent handle their own errors, so the message
  // below covers a row without an id or a failed activation.
  const _switchTo = async (row: IptvConnection) => {
    let closeProgress: (() => void) | null = null;
    void uiHost().showDialog<void>(
      (close) => {
        // The close function is handed over only when the host calls this builder, so it is kept
        // in a variable for the finally block.
        closeProgress = () => close();
        return <SwitchingDialog />;
      },
      { dismissible: false, canPop: false, owner, label: 'Trocando de playlist' },
    );
    try {
      if (!row.id) throw new AccountError('server', 'playlist sem id');
      // Repeating id after the spread gives the object an id the type system knows is present,
      // thanks to the check above.
      await SupabaseService.instance.connections.activate({ ...row, id: row.id });
      // Must come before the refresh, which takes its connection from the ref that loadData fills.
      await d.loadData();
      await d.refreshAllContent();
    } catch (error) {
      snack('Erro ao trocar playlist: ' + failureReason(error), ERROR_RED, 4000);
    } finally {
      // The dialog cannot be dismissed by the user, so it has to close on success and failure
      // alike. The cast is needed because TypeScript does not see the assignment inside the
      // callback and narrows the variable to null.
      (closeProgress as (() => void) | null)?.();
    }
  };

  // Tells the playlist selector whether the row is really gone: true only after the delete call
  // succeeds, false on cancel, a missing id or an error.
  const _deletePlaylist = async (row: IptvConnection): Promise<boolean> => {
    if ((await confirmDelete(row, owner)) !== true || !row.id) return false;
    try {
      await SupabaseService.instance.connections.deleteIptvConnection(row.id);
      return true;
    } catch (error) {
      snack('Não foi possível excluir a playlist: ' + failureReason(error), ERROR_RED, 4000);
      return false;
    }
  };

  const openPlaylistSelector = async () => {
    const choice = await uiHost().showBottomSheet<SelectorChoice>(
      (close) => (
        <PlaylistSelector
          list={() => SupabaseService.instance.connections.getIptvConnections()}
          remove={_deletePlaylist}
          close={close}
        />
      ),
      { owner, label: 'Minhas Playlists' },
    );
    // A sheet closed without a choice leaves the active playlist as it was.
    if (!choice || !ctx.mounted()) return;
    if (choice.kind === 'add') void nav.push(Routes.iptv);
    else await _switchTo(choice.row);
  };

  const runAction = async (action: SettingsAction) => {
    switch (action) {
      case 'switch':
        void nav.push(Routes.iptv);
        break;
      case 'speed':
        await uiHost().showDialog<void>((close) => <SpeedTestWidget onClose={() => close()} />, {
          owner,
          label: 'Internet Speed Test',
        });
        // Back from the test steps back to the settings it was opened from, on its tile.
        if (ctx.mounted()) await openSettings('speed');
        break;
      case 'refresh':
        // Not awaited, so the notice appears at the start; the refresh shows its own result when
        // it ends.
        void d.refreshAllContent();
        snack('Atualização iniciada em segundo plano...', ACCENT);
        break;
      case 'clear':
        // Removes the stored history first; the reload after it then finds nothing and empties the
        // recent row.
        await IsarService.instance.delete(StoreKeys.recentWatched.key);
        await d.loadCacheLists();
        snack('Histórico de reprodução limpo com sucesso!');
        break;
      case 'parental':
        await _showParentalSettingsDialog();
        break;
      case 'signout':
        // The catch turns a failed sign-out into a log entry, so the move to the sign-in route
        // below still happens.
        await SupabaseService.instance.session.signOut().catch((error: unknown) => {
          logDiagnostic('Erro ao sair da conta: ', error);
        });
        if (ctx.mounted()) nav.replace(Routes.auth);
        break;
    }
  };

  // Opens at once with the values already held while newer ones are fetched. The picked action
  // closes the sheet and comes back as its result, then goes to runAction, which may call this
  // again with the tile to focus.
  const openSettings = async (focusOn?: SettingsAction) => {
    void _refreshSettingsInfo();
    const action = await uiHost().showBottomSheet<SettingsAction>(
      (close) => (
        <SettingsSheet
          email={SupabaseService.instance.session.currentUser?.email ?? null}
          connection={d.connection}
          providerInfo={d.providerInfo}
          pinSet={d.parentalPin !== ''}
          focusOn={focusOn}
          onPick={close}
        />
      ),
      {
        owner,
        label: 'Opções de Conta & Lista',
        draggable: true,
        initialSize: 0.65,
        minSize: 0.4,
        maxSize: 0.9,
      },
    );
    if (action && ctx.mounted()) await runAction(action);
  };

  return {
    // The wrapper takes no arguments, so a click event passed by a button cannot end up as
    // focusOn.
    openSettings: () => void openSettings(),
    openPlaylistSelector: () => void openPlaylistSelector(),
  };
}
