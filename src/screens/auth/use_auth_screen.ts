// State and operations of the sign-in screen; auth_screen.tsx holds only the layout.
import { platform } from '../../platform/platform';
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { appConfig } from '../../config';
import { logDiagnostic } from '../../log/logger';
import { useNavigator, useScreenContext } from '../../navigation/route_context';
import { uiHost } from '../../ui/ui_host';
import { Routes } from '../../routes';
import { SupabaseService } from '../../services/supabase_service';
import { ERROR_RED } from '../../theme';
import { LINK_EXPIRED, SESSION_ENDED, signInErrorMessage } from './error_messages';
import {
  onPasswordRecovery,
  takeFailedLaunchLink,
  takePendingRecovery,
  watchAuthLinks,
} from '../../services/recovery_link';
import { readRememberedLogin, storeRememberedLogin } from './remembered_login';
import { useObserved } from '../../ui/use_observed';
import { fetchRequiredUpdate } from '../../services/update_check';
import {
  hasErrors,
  validateEmail,
  validateFields,
  validatePassword,
  type FieldErrors,
} from './validation';

const SUCCESS_GREEN = '#4CAF50';
type Field = 'email' | 'password';
/** Start-up: running, stopped behind the update dialog, or finished. */
type Startup = 'running' | 'blocked' | 'done';

export function useAuthScreen() {
  const nav = useNavigator();
  const ctx = useScreenContext();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<FieldErrors<Field>>({});
  // Busy from the first frame: the start-up check runs before the form may be used.
  const [loading, setLoading] = useState(true);
  const [rememberLogin, setRememberLogin] = useState(false);
  const startup = useRef<Startup>('running');
  const recoveryHeard = useRef(false);
  const started = useRef(false);
  // Kept until the next sign-in: the device was signed out because its session ended elsewhere.
  const sessionEnded = useObserved(SupabaseService.instance.session.ended);

  const _showSnackBar = (message: string, color: string) =>
    void uiHost().showSnackBar({ message, color, durationMs: 3000 });

  const openReset = useCallback(() => nav.replace(Routes.resetPassword), [nav]);

  const goOn = useCallback(async () => {
    const connection = await SupabaseService.instance.connections.getIptvConnection();
    if (!ctx.mounted()) return;
    nav.replace(connection ? Routes.dashboard : Routes.iptv);
  }, [ctx, nav]);

  const _checkForUpdates = useCallback(async (): Promise<boolean> => {
    let makerSite: string;
    try {
      makerSite = appConfig().makerSiteUrl;
    } catch (error) {
      // Without settings there is no site to ask; the app starts as if up to date.
      logDiagnostic('Erro ao verificar atualizações: ', error);
      return false;
    }
    const update = await fetchRequiredUpdate(platform().http, makerSite);
    if (!update || !ctx.mounted()) return false;
    // The dialog's code comes only when an update is required.
    const dialog = await import('../../widgets/update_dialog').catch((error: unknown) => {
      logDiagnostic('Erro ao verificar atualizações: ', error);
      return null;
    });
    if (!dialog || !ctx.mounted()) return false;
    dialog.showUpdateDialog(update, ctx.routeKey);
    return true;
  }, [ctx]);

  const _checkAutoLoginAndCredentials = useCallback(async () => {
    setLoading(true);
    if (await _checkForUpdates()) {
      // The form stays disabled behind the dialog and nothing signs in.
      startup.current = 'blocked';
      return;
    }
    try {
      // A recovery link signs in for the reset only: it must not go on like a restored session.
      const recovery = await takePendingRecovery();
      if (recovery || recoveryHeard.current) {
        if (ctx.mounted()) openReset();
        return;
      }
      if (takeFailedLaunchLink() && ctx.mounted())
        void uiHost().showSnackBar({ message: LINK_EXPIRED, color: ERROR_RED });
      const remembered = await readRememberedLogin();
      if (remembered && ctx.mounted()) {
        setEmail(remembered.email);
        setPassword(remembered.password);
        setRememberLogin(true);
      }
      if (SupabaseService.instance.session.isAuthenticated) await goOn();
    } catch (error) {
      logDiagnostic('Erro no login automático: ', error);
    } finally {
      startup.current = 'done';
      if (ctx.mounted()) {
        setLoading(false);
        // Heard after the check above, while the sequence was still running.
        if (recoveryHeard.current) openReset();
      }
    }
  }, [_checkForUpdates, ctx, goOn, openReset]);

  const _setupAuthListener = useCallback(
    () =>
      onPasswordRecovery(() => {
        if (!ctx.mounted()) return;
        if (startup.current === 'done') openReset();
        // While starting, the sequence answers it after the update check; behind the update
        // dialog it is ignored, so the link cannot get past the mandatory update.
        else if (startup.current === 'running') recoveryHeard.current = true;
      }),
    [ctx, openReset],
  );

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    watchAuthLinks();
    void _checkAutoLoginAndCredentials();
  }, [_checkAutoLoginAndCredentials]);

  useEffect(() => _setupAuthListener(), [_setupAuthListener]);

  const _handleSubmit = async (event: FormEvent) => {
    event.preventDefault();
    if (loading) return;
    const failed = validateFields<Field>(
      { email, password },
      { email: validateEmail, password: validatePassword },
    );
    setErrors(failed);
    if (hasErrors(failed)) return;
    setLoading(true);
    try {
      const trimmed = email.trim();
      await SupabaseService.instance.session.signIn(trimmed, password);
      await storeRememberedLogin(rememberLogin, { email: trimmed, password });
      await goOn();
    } catch (error) {
      _showSnackBar(signInErrorMessage(error), ERROR_RED);
    } finally {
      if (ctx.mounted()) setLoading(false);
    }
  };

  const _showForgotPasswordDialog = async () => {
    // Its code comes when it is first asked for: the sign-in page does without it.
    const dialog = await import('./forgot_password_dialog').catch((error: unknown) => {
      logDiagnostic('Erro ao abrir a recuperação de senha: ', error);
      return null;
    });
    if (!dialog || !ctx.mounted()) return;
    if (await dialog.showForgotPasswordDialog(email, ctx.routeKey)) {
      _showSnackBar(dialog.RECOVERY_SENT, SUCCESS_GREEN);
    }
  };

  return {
    email,
    setEmail,
    password,
    setPassword,
    errors,
    loading,
    rememberLogin,
    setRememberLogin,
    notice: sessionEnded ? SESSION_ENDED : null,
    handleSubmit: _handleSubmit,
    openForgotPassword: () => void _showForgotPasswordDialog(),
    openSignUp: () => void nav.push(Routes.signup),
  };
}
