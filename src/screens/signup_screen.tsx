/*
 * Shows the account creation form and carries one submission through. Submitting checks the three
 * fields first and stops at their messages if one fails; otherwise it locks the form, calls the
 * session's signUp and waits. Success opens a dialog about the confirmation mail, whose button
 * also closes this screen, while failure shows a red snack bar and leaves the typed values in
 * place for another try. Leaving stays possible during the request, so what follows the wait asks
 * whether the screen is still mounted.
 */
import { useState, type FormEvent } from 'react';
import {
  AppBar,
  Box,
  Button,
  Card,
  DialogActions,
  DialogContent,
  DialogTitle,
} from '@mui/material';
import { IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import EmailIcon from '@mui/icons-material/EmailOutlined';
import InfoIcon from '@mui/icons-material/InfoOutlined';
import LockIcon from '@mui/icons-material/LockOutlined';
import LockClockIcon from '@mui/icons-material/LockClockOutlined';
import MarkEmailUnreadIcon from '@mui/icons-material/MarkEmailUnreadOutlined';
import { useNavigator, useScreenContext } from '../navigation/route_context';
import { uiHost } from '../ui/ui_host';
import { SupabaseService } from '../services/supabase_service';
import { ACCENT, ERROR_RED, ON_TV, tvFont, tvLength } from '../theme';
import { OrvexaCatAnimationWidget } from '../widgets/orvexa_cat_animation';
import {
  AccountLayout,
  AccountTextField,
  GlowTitle,
  InfoBox,
  SubmitButton,
} from './auth/account_widgets';
import { useIsLandscape } from '../ui/use_is_landscape';
import { signUpErrorMessage } from './auth/error_messages';
import {
  hasErrors,
  validateEmail,
  validateFields,
  validatePassword,
  validateSignUpConfirmation,
  type FieldErrors,
} from './auth/validation';

/**
 * These keys tie together the values handed to the validator, the rule run for each value and the
 * message each text field reads back from the errors.
 */
type Field = 'email' | 'password' | 'confirmation';

/**
 * Its only control is the button, which runs the given close; the caller turns that into a result
 * of true.
 */
function EmailConfirmationDialog({ close }: { close: () => void }) {
  return (
    <Card sx={{ maxWidth: 420, bgcolor: '#1A1A1A', [ON_TV]: { maxWidth: tvLength(330) } }}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1.5, fontWeight: 700 }}>
        <MarkEmailUnreadIcon sx={{ color: ACCENT }} />
        Confirme seu E-mail
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ color: 'rgba(255,255,255,0.8)' }}>
          Enviamos um link de confirmação para o seu e-mail. Por favor, verifique sua caixa de
          entrada e clique no link para ativar sua conta antes de fazer o login.
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button
          variant="contained"
          onClick={close}
          sx={{ py: 1.25, px: 2.5, fontSize: 14, ...tvFont(14) }}
        >
          OK, ENTENDI
        </Button>
      </DialogActions>
    </Card>
  );
}

/** New account by e-mail and password; the backend mails a confirmation link. */
export function SignUpScreen() {
  const nav = useNavigator();
  const ctx = useScreenContext();
  const landscape = useIsLandscape();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [errors, setErrors] = useState<FieldErrors<Field>>({});
  // True from just before the request until it settles; it disables the three fields and makes a
  // second submit return early.
  const [loading, setLoading] = useState(false);

  const closeScreen = () => nav.remove(ctx.routeKey);

  // Waits for the dialog's answer and only then removes the screen, so the user reads the notice
  // before the form disappears.
  const _showEmailConfirmationDialog = async () => {
    const confirmed = await uiHost().showDialog<boolean>(
      (close) => <EmailConfirmationDialog close={() => close(true)} />,
      { dismissible: false, owner: ctx.routeKey, label: 'Confirme seu E-mail' },
    );
    // Only the button answers true; if the dialog ends with no such answer, the screen stays.
    if (confirmed) closeScreen();
  };

  const _handleSignUp = async (event: FormEvent) => {
    // Without this the browser would perform its own form submission and reload the page.
    event.preventDefault();
    if (loading) return;
    // The confirmation rule is built at each submit from the password typed by then, so it
    // compares against the current value and not an earlier one.
    const failed = validateFields<Field>(
      { email, password, confirmation },
      {
        email: validateEmail,
        password: validatePassword,
        confirmation: validateSignUpConfirmation(password),
      },
    );
    // Stored even when nothing failed, which clears the messages of the previous attempt. Typing
    // does not clear them: a message stays under its field until the next submit.
    setErrors(failed);
    if (hasErrors(failed)) return;
    setLoading(true);
    try {
      // The e-mail loses spaces around it, but the password goes exactly as typed, since a space
      // may be part of it.
      await SupabaseService.instance.session.signUp(email.trim(), password);
      // Not awaited, so the finally block unlocks the form at once and not when the dialog is
      // closed. If the user went back during the request, no dialog is opened.
      if (ctx.mounted()) void _showEmailConfirmationDialog();
    } catch (error) {
      // Shown through the app's host without a mounted check, so a failure is still reported after
      // the user has left the screen.
      void uiHost().showSnackBar({
        message: signUpErrorMessage(error),
        color: ERROR_RED,
        durationMs: 3000,
      });
    } finally {
      if (ctx.mounted()) setLoading(false);
    }
  };

  const topBar = (
    <AppBar sx={{ bgcolor: 'transparent' }}>
      <Toolbar>
        <IconButton edge="start" aria-label="Voltar" onClick={closeScreen}>
          <ArrowBackIcon />
        </IconButton>
      </Toolbar>
    </AppBar>
  );

  const header = (
    <>
      <OrvexaCatAnimationWidget size={110} />
      <GlowTitle glow={0.45}>Criar Conta</GlowTitle>
      <InfoBox icon={<InfoIcon />}>
        Sua conta Orvexa guarda na nuvem seus canais favoritos e suas configurações, para que sigam
        com você em qualquer aparelho.
      </InfoBox>
    </>
  );

  // With noValidate the browser's own checks do not block the submit, so the handler runs and its
  // messages are the ones displayed.
  const form = (
    <Box
      component="form"
      noValidate
      onSubmit={_handleSignUp}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}
    >
      <AccountTextField
        label="E-mail"
        icon={<EmailIcon />}
        value={email}
        onChange={setEmail}
        error={errors.email}
        disabled={loading}
        email
        autoComplete="email"
      />
      <AccountTextField
        label="Senha"
        icon={<LockIcon />}
        value={password}
        onChange={setPassword}
        error={errors.password}
        disabled={loading}
        secret
        autoComplete="new-password"
      />
      <AccountTextField
        label="Confirmar Senha"
        icon={<LockClockIcon />}
        value={confirmation}
        onChange={setConfirmation}
        error={errors.confirmation}
        disabled={loading}
        secret
        autoComplete="new-password"
      />
      <SubmitButton label="Finalizar Cadastro" loading={loading} />
    </Box>
  );

  return <AccountLayout landscape={landscape} topBar={topBar} header={header} form={form} />;
}
