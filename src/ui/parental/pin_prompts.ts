// The PIN dialogs the parental service asks for, drawn through the UI host on the calling screen.
import { createElement } from 'react';
import type { PinPrompts } from '../../services/pin_prompts_port';
import { uiHost } from '../ui_host';
import {
  CREATE_TITLE,
  CreatePinPromptDialog,
  DEFINE_TITLE,
  DefinePinDialog,
  UNLOCK_TITLE,
  UnlockPinDialog,
} from './parental_dialogs';

const SUCCESS_GREEN = '#4CAF50';
const ERROR_RED = '#F44336';

/**
 * Each prompt resolves when its dialog closes. All are tied to the calling screen through `owner`
 * and are not dismissible.
 */
export const pinPrompts: PinPrompts = {
  async unlock(context, verify) {
    const unlocked = await uiHost().showDialog<boolean>(
      (close) => createElement(UnlockPinDialog, { verify, close }),
      { dismissible: false, owner: context.routeKey, label: UNLOCK_TITLE },
    );
    // Only an explicit true counts as unlocked; any other result from the host reads as a refusal.
    return unlocked === true;
  },
  async offerCreate(context) {
    const create = await uiHost().showDialog<boolean>(
      (close) => createElement(CreatePinPromptDialog, { close }),
      { dismissible: false, owner: context.routeKey, label: CREATE_TITLE },
    );
    return create === true;
  },
  // A failed save does not reject here: the dialog catches it and stays open, so this keeps
  // waiting until a retry succeeds or the user cancels.
  async define(context, definePin) {
    const defined = await uiHost().showDialog<boolean>(
      (close) => createElement(DefinePinDialog, { definePin, close }),
      { dismissible: false, owner: context.routeKey, label: DEFINE_TITLE },
    );
    return defined === true;
  },
  say(message, tone) {
    // Not awaited, so the caller carries on while the message shows. Any tone other than 'success'
    // is drawn in red.
    void uiHost().showSnackBar({
      message,
      color: tone === 'success' ? SUCCESS_GREEN : ERROR_RED,
      durationMs: 4000,
    });
  },
};
