/*
 * Holds the three steps of the PIN flow: entering the PIN, offering to create one, and defining a
 * new one. Each dialog reports its outcome once through `close`, true for the confirmed action and
 * false for CANCELAR, and leaves checking and storing to the callbacks it is given. Typed text and
 * errors live in the dialog's own state, so a newly mounted dialog starts empty.
 */
import { useState } from 'react';
import { useMountedRef } from '../use_mounted_ref';
import LockIcon from '@mui/icons-material/Lock';
import LockResetIcon from '@mui/icons-material/LockReset';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import type { Close } from '../ui_host';
import { logDiagnostic } from '../../log/logger';
import { isValidNewPin } from '../../services/parental_rules';
import { PinField } from './pin_field';
import {
  DialogError,
  DialogText,
  ParentalDialogFrame,
  PrimaryDialogButton,
  SecondaryDialogButton,
} from './parental_dialog_frame';

/**
 * The dialog titles are exported because the prompts also pass them to the UI host as the dialog's
 * label; sharing the constant keeps the label and the visible heading the same.
 */
export const UNLOCK_TITLE = 'Controle Parental';
export const CREATE_TITLE = 'Criar PIN de Controle';
export const DEFINE_TITLE = 'Definir Novo PIN';
export const WRONG_PIN = 'PIN incorreto! Tente novamente.';
export const MALFORMED_PIN = 'O PIN deve conter exatamente 4 números!';
const UNLOCK_TEXT =
  'Este conteúdo é restrito para adultos. Digite o PIN de 4 dígitos para desbloquear.';
const CREATE_TEXT =
  'O conteúdo adulto está bloqueado por padrão. Para liberar o acesso, você precisa criar um PIN de Controle Parental de 4 dígitos.';
const DEFINE_TEXT = 'Digite um novo PIN de 4 dígitos para bloquear/desbloquear conteúdos adultos.';

/** Closes with true once the typed PIN is right; the PIN itself never enters this component. */
export function UnlockPinDialog({
  verify,
  close,
}: {
  /**
   * Must answer synchronously: a promise would be truthy and count as a right PIN.
   */
  verify: (typed: string) => boolean;
  close: Close<boolean>;
}) {
  const [text, setText] = useState('');
  const [error, setError] = useState('');
  // Runs for both the DESBLOQUEAR button and Enter in the field.
  const unlock = () => {
    if (verify(text)) {
      close(true);
      return;
    }
    // A wrong PIN keeps the dialog open with an empty field, ready for another try; CANCELAR is
    // the way out without a match.
    setError(WRONG_PIN);
    setText('');
  };
  return (
    <ParentalDialogFrame
      icon={<LockIcon />}
      title={UNLOCK_TITLE}
      actions={
        <>
          <SecondaryDialogButton onClick={() => close(false)}>CANCELAR</SecondaryDialogButton>
          <PrimaryDialogButton onClick={unlock}>DESBLOQUEAR</PrimaryDialogButton>
        </>
      }
    >
      <DialogText>{UNLOCK_TEXT}</DialogText>
      <PinField value={text} onChange={setText} onSubmit={unlock} autoFocus />
      <DialogError text={error} />
    </ParentalDialogFrame>
  );
}

/** Closes with true when the user chooses to create a PIN. */
export function CreatePinPromptDialog({ close }: { close: Close<boolean> }) {
  return (
    <ParentalDialogFrame
      icon={<LockResetIcon />}
      title={CREATE_TITLE}
      actions={
        <>
          <SecondaryDialogButton onClick={() => close(false)}>CANCELAR</SecondaryDialogButton>
          <PrimaryDialogButton onClick={() => close(true)}>CRIAR PIN</PrimaryDialogButton>
        </>
      }
    >
      <DialogText>{CREATE_TEXT}</DialogText>
    </ParentalDialogFrame>
  );
}

/** Closes with true after `definePin` has stored an accepted PIN, if the dialog is still open. */
export function DefinePinDialog({
  definePin,
  close,
}: {
  definePin: (pin: string) => Promise<void>;
  close: Close<boolean>;
}) {
  const [text, setText] = useState('');
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);
  const mounted = useMountedRef();
  // Check, store, then close. `definePin` is reached only with text that `isValidNewPin` accepts,
  // and its rejection is handled here, so callers may discard the returned promise with `void`.
  const define = async () => {
    if (!isValidNewPin(text)) {
      // The typed text stays in the field, so the user can correct it instead of starting over.
      setError(MALFORMED_PIN);
      return;
    }
    // Disables the field and the confirm button while the PIN is being stored, which prevents a
    // second submission. CANCELAR stays enabled.
    setSaving(true);
    try {
      await definePin(text);
    } catch (failure) {
      // The PIN could not be stored on this device: stay open for another try.
      logDiagnostic('Erro ao salvar PIN parental: ', failure);
      // The dialog may have been cancelled during the wait; if it is still there, this makes the
      // field and button usable again.
      if (mounted.current) setSaving(false);
      return;
    }
    // CANCELAR during the save has already closed the dialog with false, so the finished save must
    // not close it a second time. `saving` is left true on success because the dialog is going
    // away.
    if (mounted.current) close(true);
  };
  return (
    <ParentalDialogFrame
      icon={<LockOpenIcon />}
      title={DEFINE_TITLE}
      actions={
        <>
          <SecondaryDialogButton onClick={() => close(false)}>CANCELAR</SecondaryDialogButton>
          <PrimaryDialogButton onClick={() => void define()} disabled={saving}>
            DEFINIR PIN
          </PrimaryDialogButton>
        </>
      }
    >
      <DialogText>{DEFINE_TEXT}</DialogText>
      <PinField
        value={text}
        onChange={setText}
        onSubmit={() => void define()}
        autoFocus
        disabled={saving}
      />
      <DialogError text={error} />
    </ParentalDialogFrame>
  );
}
