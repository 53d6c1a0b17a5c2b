// State and operations of the provider form; iptv_login_screen.tsx holds only the layout.
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { logDiagnostic } from '../../log/logger';
import { useNavigator, useScreenContext } from '../../navigation/route_context';
import { Routes } from '../../routes';
import type { ConnectionType } from '../../services/cloud_records';
import { SupabaseService } from '../../services/supabase_service';
import { showConnectionProgress, showErrorDialog, showSuccessDialog } from './connection_dialogs';
import {
  DEFAULT_PLAYLIST_NAME,
  validateProviderForm,
  type ProviderErrors,
  type ProviderField,
  type ProviderForm,
} from './validation';

/**
 * Also the base a saved connection is laid over, so fields the saved type doesn't use come out as
 * empty strings. Strings rather than undefined keep the inputs controlled.
 */
const EMPTY_FORM: ProviderForm = {
  name: DEFAULT_PLAYLIST_NAME,
  serverUrl: '',
  username: '',
  password: '',
  m3uUrl: '',
};

export function useIptvLogin() {
  const nav = useNavigator();
  const ctx = useScreenContext();
  const [form, setForm] = useState<ProviderForm>(EMPTY_FORM);
  const [type, setType] = useState<ConnectionType>('xtream');
  const [errors, setErrors] = useState<ProviderErrors>({});
  // True from the first render, so the form isn't shown, and can't be typed into, before the saved
  // values have replaced the defaults.
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  // A ref rather than state: it survives re-renders without causing one.
  const loaded = useRef(false);

  const _loadSavedCredentials = useCallback(async () => {
    try {
      const saved = await SupabaseService.instance.connections.getIptvConnection();
      if (saved && ctx.mounted()) {
        // A row without a type is read as Xtream. A row of type 'm3u' fills just the name and
        // `m3uUrl`, leaving server, user and password empty.
        const savedType = saved.type ?? 'xtream';
        setType(savedType);
        setForm({
          ...EMPTY_FORM,
          name: saved.name || DEFAULT_PLAYLIST_NAME,
          ...(savedType === 'xtream'
            ? {
                serverUrl: saved.server_url ?? '',
                username: saved.username ?? '',
                password: saved.password ?? '',
              }
            : { m3uUrl: saved.m3u_url ?? '' }),
        });
      }
    } catch (error) {
      // A failed load isn't shown to the user; the form opens with its defaults and can still be
      // used.
      logDiagnostic('Erro ao carregar credenciais salvas do Supabase: ', error);
    } finally {
      if (ctx.mounted()) setLoading(false);
    }
  }, [ctx]);

  useEffect(() => {
    // The effect can run again, in React's strict mode or when `ctx` changes, and a second load
    // would overwrite what the user has typed since.
    if (loaded.current) return;
    loaded.current = true;
    void _loadSavedCredentials();
  }, [_loadSavedCredentials]);

  // The functional update builds on the latest form, so two changes in the same batch don't undo
  // each other.
  const setField = (field: ProviderField) => (value: string) =>
    setForm((old) => ({ ...old, [field]: value }));

  const _startConnectionSequence = async () => {
    setBusy(true);
    try {
      const outcome = await showConnectionProgress(
        {
          type,
          name: form.name.trim(),
          serverUrl: form.serverUrl.trim(),
          username: form.username.trim(),
          password: form.password,
          m3uUrl: form.m3uUrl.trim(),
        },
        ctx.routeKey,
      );
      // Cancelled, the form stays as it was typed.
      if (!outcome || !ctx.mounted() || 'cancelled' in outcome) return;
      // Past the line above, the outcome is either a failure with its message or a success with
      // its result. After an error dialog the user is back on the form with the values kept.
      if (!outcome.ok) {
        await showErrorDialog(outcome.message, ctx.routeKey);
        return;
      }
      const enter = await showSuccessDialog(outcome.result, ctx.routeKey);
      // The home screen becomes the only one: reached from the home screen's own menus, a
      // replace would leave the old home screen, with the old playlist, mounted beneath.
      if (enter === true && ctx.mounted()) nav.clear(Routes.dashboard);
    } finally {
      // Runs on every way out, the early returns included; without it the fields and the button
      // would stay disabled.
      if (ctx.mounted()) setBusy(false);
    }
  };

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (busy) return;
    const failed = validateProviderForm(form, type);
    // Set even when nothing failed, so messages from an earlier try disappear before the
    // connection starts.
    setErrors(failed);
    if (Object.keys(failed).length === 0) void _startConnectionSequence();
  };

  const signOut = async () => {
    try {
      await SupabaseService.instance.session.signOut();
    } catch (error) {
      logDiagnostic('Erro ao sair da conta: ', error);
    }
    // Reached after a failed sign-out too, so an error there doesn't keep the user on this screen.
    if (ctx.mounted()) nav.replace(Routes.auth);
  };

  return {
    form,
    setField,
    type,
    // Switching keeps what was typed in the other type's fields; only its errors go.
    selectType: (next: ConnectionType) => {
      setType(next);
      setErrors({});
    },
    errors,
    loading,
    busy,
    submit,
    canClose: nav.canPop(),
    close: () => void nav.pop(),
    signOut: () => void signOut(),
  };
}
