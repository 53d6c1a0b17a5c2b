/*
 * Collects a password and its confirmation, checks them locally and, when both pass, sends the
 * password through the session service. Success shows a message and clears the navigation to the
 * sign-in screen; a failure shows its message and leaves the form filled in for another try. A
 * single loading flag covers the request: it disables the fields and turns away a second submit.
 * The top bar, header and form are built as separate pieces and handed to the shared account
 * layout.
 */
import { useState, type FormEvent } from 'react';
import { AppBar, Box, IconButton, Toolbar } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import LockIcon from '@mui/icons-material/LockOutlined';
import LockClockIcon from '@mui/icons-material/LockClockOutlined';
import ShieldIcon from '@mui/icons-material/ShieldOutlined';
import { useNavigator, useScreenContext } from '../navigation/route_context';
import { uiHost } from '../ui/ui_host';
import { Routes } from '../routes';
import { SupabaseService } from '../services/supabase_service';
import { ERROR_RED } from '../theme';
import { OrvexaCatAnimationWidget } from '../widgets/orvexa_cat_animation';
import {
  AccountLayout,
  AccountTextField,
  GlowTitle,
  InfoBox,
  Subtitle,
  SubmitButton,
} from './auth/account_widgets';
import { useIsLandscape } from '../ui/use_is_landscape';
import { resetErrorMessage } from './auth/error_messages';
import {
  hasErrors,
  validateFields,
  validateNewPassword,
  validateResetConfirmation,
  type FieldErrors,
} from './auth/validation';

/**
 * Keys shared by the values, the validators and the error messages, so a new field has to be added
 * to all three.
 */
type Field = 'password' | 'confirmation';

/**
 * Sets a new password for the user signed in by a recovery link, or the first one when the
 * confirmation link left the account without (two sign-ups asked for different passwords).
 */
export function ResetPasswordScreen() {
  const nav = useNavigator();
  // Asked after the request ends, since the viewer can leave by the back arrow while it runs.
  const ctx = useScreenContext();
  const landscape = useIsLandscape();
  // Read once, on the first render: the wording chosen for the header stays the same even if the
  // session's flag changes when the password is saved.
  const [firstPassword] = useState(() => SupabaseService.instance.session.choosingPassword);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [errors, setErrors] = useState<FieldErrors<Field>>({});
  const [loading, setLoading] = useState(false);

  // Always a fresh start at the sign-in screen, never a screen from before the link.
  const backToSignIn = () => nav.clear(Routes.auth);

  // The default is prevented before the loading check: a repeated submit that returned first would
  // make the browser send the form and reload the page.
  const _handleResetPassword = async (event: FormEvent) => {
    event.preventDefault();
    if (loading) return;
    // The confirmation's validator is built on each submit from the password as it stands, so
    // editing the password after the confirmation is still caught.
    const failed = validateFields<Field>(
      { password, confirmation },
      { password: validateNewPassword, confirmation: validateResetConfirmation(password) },
    );
    // Stored even when nothing failed, which removes the messages of an earlier attempt.
    setErrors(failed);
    if (hasErrors(failed)) return;
    // Set only after validation: the early return above does not pass through the finally block,
    // so setting it sooner would leave the form disabled.
    setLoading(true);
    try {
      await SupabaseService.instance.session.updatePassword(password);
      void uiHost().showSnackBar({
        message: 'Sua senha foi redefinida com sucesso!',
        color: '#4CAF50',
        durationMs: 3000,
      });
      // If the viewer has already left, the navigation is not cleared a second time under whatever
      // screen they are on now.
      if (ctx.mounted()) backToSignIn();
    } catch (error) {
      // Shown through the UI host without a mounted check, so a failure is reported even after the
      // screen is gone.
      void uiHost().showSnackBar({
        message: resetErrorMessage(error),
        color: ERROR_RED,
        durationMs: 3000,
      });
    } finally {
      // Runs after success and failure alike; without it a failed request would leave the fields
      // disabled.
      if (ctx.mounted()) setLoading(false);
    }
  };

  const topBar = (
    <AppBar sx={{ bgcolor: 'transparent' }}>
      <Toolbar>
        <IconButton edge="start" aria-label="Voltar" onClick={backToSignIn}>
          <ArrowBackIcon />
        </IconButton>
      </Toolbar>
    </AppBar>
  );

  const header = (
    <>
      <OrvexaCatAnimationWidget size={110} />
      <GlowTitle glow={0.45}>{firstPassword ? 'Defina sua senha' : 'Nova Senha'}</GlowTitle>
      {firstPassword ? (
        <>
          <Subtitle>Seu e-mail foi confirmado</Subtitle>
          <InfoBox icon={<ShieldIcon />}>
            Houve mais de um cadastro com este e-mail e senhas diferentes, por isso nenhuma delas
            vale. Escolha agora a senha da sua conta.
          </InfoBox>
        </>
      ) : (
        <>
          <Subtitle>Defina uma nova senha para sua conta</Subtitle>
          <InfoBox icon={<ShieldIcon />}>
            Sua sessão temporária de recuperação está ativa. Escolha uma nova senha forte para
            proteger seu acesso.
          </InfoBox>
        </>
      )}
    </>
  );

  // noValidate turns off the browser's own checks, leaving the messages to validateFields.
  const form = (
    <Box
      component="form"
      noValidate
      onSubmit={_handleResetPassword}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}
    >
      <AccountTextField
        label="Nova Senha"
        icon={<LockIcon />}
        value={password}
        onChange={setPassword}
        error={errors.password}
        disabled={loading}
        secret
        autoComplete="new-password"
      />
      <AccountTextField
        label="Confirmar Nova Senha"
        icon={<LockClockIcon />}
        value={confirmation}
        onChange={setConfirmation}
        error={errors.confirmation}
        disabled={loading}
        secret
        autoComplete="new-password"
      />
      <SubmitButton label="Redefinir Senha" loading={loading} />
    </Box>
  );

  return <AccountLayout landscape={landscape} topBar={topBar} header={header} form={form} />;
}
