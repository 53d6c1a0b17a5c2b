// "Esqueci a senha": asks the backend for a reset mail whose link opens the reset screen.
import { useState, type FormEvent } from 'react';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import LockResetIcon from '@mui/icons-material/LockReset';
import EmailIcon from '@mui/icons-material/EmailOutlined';
import { uiHost, type Close } from '../../ui/ui_host';
import { SupabaseService } from '../../services/supabase_service';
import { ACCENT, ERROR_RED, ON_TV, tvFont, tvLength } from '../../theme';
import { AccountTextField } from './account_widgets';
import { signInErrorMessage } from './error_messages';
import { validateEmail } from './validation';

/**
 * The dialog does not show this itself; it just closes with true.
 */
export const RECOVERY_SENT =
  'E-mail de recuperação enviado com sucesso! Verifique sua caixa de entrada.';

/** Resolves true when the mail was requested (the dialog has closed by then). */
export function showForgotPasswordDialog(initialEmail: string, owner: string) {
  // The form closes itself in two ways: CANCELAR resolves false, a request that went through
  // resolves true. A failed request leaves it open.
  return uiHost().showDialog<boolean>(
    (close) => <ForgotPasswordDialog initialEmail={initialEmail} close={close} />,
    { dismissible: false, owner, label: 'Recuperar Senha' },
  );
}

function ForgotPasswordDialog({
  initialEmail,
  close,
}: {
  /**
   * Seeds the field once and decides which control starts focused; typing does not change it.
   */
  initialEmail: string;
  close: Close<boolean>;
}) {
  const [email, setEmail] = useState(initialEmail);
  const [error, setError] = useState<string | undefined>();
  // Locks the field and both buttons while the request runs, so the dialog cannot be cancelled
  // halfway.
  const [sending, setSending] = useState(false);

  const send = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Ignores a further submit while a request is under way, so that one press does not ask for
    // two mails.
    if (sending) return;
    // Checks the text as typed; the trimmed copy is made only for the request.
    const message = validateEmail(email);
    // Also clears the message of an earlier attempt: null from the validator becomes undefined,
    // which the field takes as no error.
    setError(message ?? undefined);
    if (message) return;
    setSending(true);
    try {
      await SupabaseService.instance.session.requestPasswordReset(email.trim());
      // `sending` stays true on this path, so nothing can be pressed again before the dialog is
      // gone.
      close(true);
    } catch (failure) {
      // Unlocks the form with the typed address kept, ready for another try.
      setSending(false);
      // A second request too soon, for example, comes back with the over_email_send_rate_limit
      // code and shows the text about waiting a minute.
      void uiHost().showSnackBar({ message: signInErrorMessage(failure), color: ERROR_RED });
    }
  };

  // `noValidate` turns off the browser's own checks so that validateEmail's message is the one
  // shown. The send button gets the focus attribute only when the initial address is more than
  // spaces: an empty string still sets the attribute, undefined leaves it out.
  return (
    <Card sx={{ maxWidth: 420, bgcolor: '#1A1A1A', [ON_TV]: { maxWidth: tvLength(330) } }}>
      <Box component="form" noValidate onSubmit={send}>
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1.5, fontWeight: 700 }}>
          <LockResetIcon sx={{ color: ACCENT }} />
          Recuperar Senha
        </DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}>
          <Typography sx={{ color: 'rgba(255,255,255,0.7)', fontSize: 14, ...tvFont(14) }}>
            Insira seu e-mail cadastrado. Enviaremos um link de redefinição de senha.
          </Typography>
          <AccountTextField
            label="E-mail"
            icon={<EmailIcon />}
            value={email}
            onChange={setEmail}
            error={error}
            disabled={sending}
            email
            autoComplete="email"
          />
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
          <Button
            variant="text"
            disabled={sending}
            onClick={() => close(false)}
            sx={{ color: 'rgba(255,255,255,0.6)' }}
          >
            CANCELAR
          </Button>
          {/* With the address already filled in, Enter sends at once. */}
          <Button
            type="submit"
            variant="contained"
            disabled={sending}
            data-initial-focus={initialEmail.trim() ? '' : undefined}
            sx={{ py: 1.25, px: 2.5, fontSize: 14, ...tvFont(14), minWidth: 132 }}
          >
            {sending ? (
              <CircularProgress
                size={18}
                thickness={5}
                sx={{ color: '#fff' }}
                aria-label="Enviando"
              />
            ) : (
              'ENVIAR LINK'
            )}
          </Button>
        </DialogActions>
      </Box>
    </Card>
  );
}
