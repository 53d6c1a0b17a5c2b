// Adult titles open only after the four-digit PIN; the PIN lives locally and in the profile row.
import { createElement } from 'react';
import { logDiagnostic } from '../log/logger';
import type { ScreenContext } from '../navigation/route_context';
import { uiHost } from '../ui/ui_host';
import {
  CREATE_TITLE,
  CreatePinPromptDialog,
  DEFINE_TITLE,
  DefinePinDialog,
  UNLOCK_TITLE,
  UnlockPinDialog,
} from '../ui/parental/parental_dialogs';
import { IsarService } from './isar_service';
import { isAdultName } from './parental_rules';
import { StoreKeys } from '../platform/store_keys';
import { SupabaseService } from './supabase_service';

const PIN_KEY = StoreKeys.parentalPin.key;
const SUCCESS_GREEN = '#4CAF50';
export const PIN_DEFINED_MESSAGE = 'PIN de Controle Parental definido com sucesso!';

export type ProtectedAction = () => void | Promise<void>;

/** Runs the guarded action without waiting for it; a failing async action is only logged. */
function start(action: ProtectedAction): void {
  const result = action();
  if (result && typeof (result as Promise<void>).then === 'function') {
    (result as Promise<void>).catch((error) =>
      logDiagnostic('Erro ao abrir conteúdo protegido: ', error),
    );
  }
}

export class ParentalControlService {
  private static _instance: ParentalControlService | null = null;
  static get instance(): ParentalControlService {
    ParentalControlService._instance ??= new ParentalControlService();
    return ParentalControlService._instance;
  }

  private _pin = '';
  private _loaded = false;

  isAdult(name: string): boolean {
    return isAdultName(name);
  }

  private async _init(): Promise<void> {
    if (this._loaded) return;
    const stored = await IsarService.instance.get(PIN_KEY);
    // A setPin or clearPin that finished during the read is newer than what was read.
    if (this._loaded) return;
    this._pin = stored ?? '';
    this._loaded = true;
  }

  async getPin(): Promise<string> {
    await this._init();
    return this._pin;
  }

  async setPin(pin: string): Promise<void> {
    await IsarService.instance.save(PIN_KEY, pin);
    this._pin = pin;
    this._loaded = true;
    try {
      await SupabaseService.instance.updateParentalPin(pin);
    } catch (error) {
      logDiagnostic('Erro ao sincronizar PIN com a nuvem: ', error);
    }
  }

  async clearPin(): Promise<void> {
    await IsarService.instance.delete(PIN_KEY);
    this._pin = '';
    this._loaded = true;
    try {
      await SupabaseService.instance.updateParentalPin(null);
    } catch (error) {
      logDiagnostic('Erro ao limpar PIN na nuvem: ', error);
    }
  }

  /** Resolves when the guard has decided (dialogs closed); the action itself is not awaited. */
  async runProtected(context: ScreenContext, name: string, action: ProtectedAction): Promise<void> {
    if (!this.isAdult(name)) {
      start(action);
      return;
    }
    const pin = await this.getPin();
    if (!context.mounted()) return;
    if (pin === '') {
      await this._showCreatePinPrompt(context, action);
      return;
    }
    const unlocked = await uiHost().showDialog<boolean>(
      (close) => createElement(UnlockPinDialog, { verify: (typed) => typed === this._pin, close }),
      { dismissible: false, owner: context.routeKey, label: UNLOCK_TITLE },
    );
    if (unlocked === true) start(action);
  }

  async showSetupPinPrompt(context: ScreenContext): Promise<void> {
    const pin = await this.getPin();
    if (pin === '' && context.mounted()) await this._showCreatePinPrompt(context, () => {});
  }

  private async _showCreatePinPrompt(context: ScreenContext, action: ProtectedAction) {
    const create = await uiHost().showDialog<boolean>(
      (close) => createElement(CreatePinPromptDialog, { close }),
      { dismissible: false, owner: context.routeKey, label: CREATE_TITLE },
    );
    if (create === true && context.mounted()) await this._showDefinePinDialog(context, action);
  }

  private async _showDefinePinDialog(context: ScreenContext, action: ProtectedAction) {
    const defined = await uiHost().showDialog<boolean>(
      (close) => createElement(DefinePinDialog, { definePin: (pin) => this.setPin(pin), close }),
      { dismissible: false, owner: context.routeKey, label: DEFINE_TITLE },
    );
    if (defined !== true) return;
    void uiHost().showSnackBar({
      message: PIN_DEFINED_MESSAGE,
      color: SUCCESS_GREEN,
      durationMs: 4000,
    });
    start(action);
  }
}
