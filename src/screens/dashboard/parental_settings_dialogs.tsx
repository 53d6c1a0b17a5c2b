// The settings sheet's parental dialogs: activate a PIN, check it to manage, change or turn off.
import { useState } from 'react';
import LockIcon from '@mui/icons-material/Lock';
import { isValidNewPin } from '../../services/parental_rules';
import {
  DialogError,
  DialogText,
  ParentalDialogFrame,
  PrimaryDialogButton,
  SecondaryDialogButton,
} from '../../ui/parental/parental_dialog_frame';
import { PinField } from '../../ui/parental/pin_field';
import { uiHost, type Close } from '../../ui/ui_host';

/**
 * Shown by submit for an entry isValidNewPin refuses, in whichever PIN entry dialog it was typed.
 */
export const PIN_FORMAT_ERROR = 'O PIN deve ter 4 dígitos!';
export const WRONG_PIN_ERROR = 'PIN incorreto!';

/**
 * Only null means accepted. The answer may be a plain value or a promise; submit awaits either.
 */
type PinCheck = (typed: string) => string | null | Promise<string | null>;

/**
 * One PIN entry dialog; `check` answers an error text, or null to close with the PIN. Four digits
 * are required before it is asked (the parental service stores only those).
 */
function PinEntryDialog({
  title,
  text,
  confirm,
  check,
  clearOnError,
  close,
}: {
  title: string;
  text: string;
  confirm: string;
  check: PinCheck;
  /**
   * Empties the field after check refuses the PIN, ready for another try. A format error leaves
   * the typed digits: "12" stays in the field beside PIN_FORMAT_ERROR.
   */
  clearOnError?: boolean;
  close: Close<string>;
}) {
  const [pin, setPin] = useState('');
  const [error, setError] = useState('');
  const submit = async () => {
    if (!isValidNewPin(pin)) {
      setError(PIN_FORMAT_ERROR);
      return;
    }
    // The format test has already returned for an incomplete PIN, so check never sees a partial
    // entry.
    const failed = await check(pin);
    // Compared with null rather than by truthiness: an empty string from check would keep the
    // dialog open with no error shown.
    if (failed === null) {
      close(pin);
      return;
    }
    setError(failed);
    if (clearOnError) setPin('');
  };
  return (
    <ParentalDialogFrame
      icon={<LockIcon />}
      title={title}
      actions={
        <>
          <SecondaryDialogButton onClick={() => close()}>CANCELAR</SecondaryDialogButton>
          <PrimaryDialogButton onClick={() => void submit()}>{confirm}</PrimaryDialogButton>
        </>
      }
    >
      <DialogText>{text}</DialogText>
      <PinField value={pin} onChange={setPin} onSubmit={() => void submit()} autoFocus />
      {error && <DialogError text={error} />}
    </ParentalDialogFrame>
  );
}

/** The PIN typed to activate (no PIN set) or to manage (PIN set, when it matched); undefined if cancelled. */
export function showParentalSettingsDialog(currentPin: string, owner: string) {
  // Decides the wording and the check together: with a PIN set the typed one must equal it, with
  // none every well-formed PIN is accepted. The dialog stores nothing; the caller gets the PIN and
  // does the rest.
  const set = currentPin !== '';
  return uiHost().showDialog<string>(
    (close) => (
      <PinEntryDialog
        title={set ? 'Gerenciar Controle Parental' : 'Ativar Controle Parental'}
        text={
          set
            ? 'Digite o seu PIN de 4 dígitos para gerenciar as configurações.'
            : 'Defina um PIN de 4 dígitos para bloquear o acesso a conteúdos adultos.'
        }
        confirm={set ? 'AVANÇAR' : 'ATIVAR'}
        check={(typed) => (!set || typed === currentPin ? null : WRONG_PIN_ERROR)}
        clearOnError
        close={close}
      />
    ),
    { owner, label: set ? 'Gerenciar Controle Parental' : 'Ativar Controle Parental' },
  );
}

export type ManageChoice = 'disable' | 'change';

/**
 * Closes with the button's choice and changes nothing itself: DESATIVAR gives 'disable', ALTERAR
 * PIN gives 'change'.
 */
export function showParentalManageDialog(owner: string) {
  return uiHost().showDialog<ManageChoice>(
    (close) => (
      <ParentalDialogFrame
        icon={<LockIcon />}
        title="Controle Parental"
        actions={
          <>
            <SecondaryDialogButton onClick={() => close('disable')}>
              <span style={{ color: '#FF5252' }}>DESATIVAR</span>
            </SecondaryDialogButton>
            <PrimaryDialogButton onClick={() => close('change')}>ALTERAR PIN</PrimaryDialogButton>
          </>
        }
      >
        <DialogText>
          Escolha uma das opções abaixo para gerenciar o bloqueio de conteúdo adulto.
        </DialogText>
      </ParentalDialogFrame>
    ),
    { owner, label: 'Controle Parental' },
  );
}

/**
 * The format test in submit is the only condition here, as check accepts whatever reaches it. The
 * current PIN is not asked for; showParentalSettingsDialog is the one that compares it. Cancelling
 * closes without a value.
 */
export function showChangePinDialog(owner: string) {
  return uiHost().showDialog<string>(
    (close) => (
      <PinEntryDialog
        title="Novo PIN"
        text="Digite o novo PIN de 4 dígitos."
        confirm="SALVAR"
        check={() => null}
        close={close}
      />
    ),
    { owner, label: 'Novo PIN' },
  );
}
