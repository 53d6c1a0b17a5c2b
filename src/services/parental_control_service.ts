// Adult titles open only after the four-digit PIN; the PIN lives locally and in the profile row.
// The account's PIN may have been set on another device: before a PIN is offered for creation the
// profile is read again, and every later profile answer brings its PIN here.
import { logDiagnostic } from '../log/logger';
import { IsarService } from './isar_service';
import { isAdultName } from './parental_rules';
import { StoreKeys } from '../platform/store_keys';
import { SupabaseService } from './supabase_service';
import { pinPrompts, type PinContext } from './pin_prompts_port';

const PIN_KEY = StoreKeys.parentalPin.key;
export const PIN_DEFINED_MESSAGE = 'PIN de Controle Parental definido com sucesso!';
export const PIN_CHECK_FAILED =
  'Não foi possível verificar o PIN de Controle Parental da sua conta. Verifique sua conexão e tente novamente.';

export type ProtectedAction = () => void | Promise<void>;

/** Runs the guarded action without waiting for it; a failing async action is only logged. */
function start(action: ProtectedAction): void {
  // Called synchronously, so an action that throws at once rejects the calling guard method; only
  // a returned promise has its failure logged here.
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

  /**
   * An empty string means that no PIN is set, but it is also the value before the first read;
   * _loaded tells the two apart.
   */
  private _pin = '';
  private _loaded = false;

  constructor() {
    // A profile read by anyone (the home screen's, this service's own) brings the account's PIN.
    SupabaseService.instance.profile.onCloudPin((pin) => {
      this._pin = pin;
      this._loaded = true;
    });
  }

  isAdult(name: string): boolean {
    return isAdultName(name);
  }

  /**
   * Reads the store until one read or write has set _loaded; later calls return at once. Calls
   * that overlap may each read, and the first to finish sets the value.
   */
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

  /**
   * The PIN, with the account's profile read first when none is known here: "" only when the
   * account has none either. Throws when the profile cannot be read. Ask it before offering to
   * create a PIN, so one set on another device is never replaced.
   */
  async accountPin(): Promise<string> {
    const pin = await this.getPin();
    if (pin !== '') return pin;
    // A PIN in the answer reaches `_pin` through onCloudPin, unless a local change is newer.
    await SupabaseService.instance.profile.readProfile();
    return this._pin;
  }

  async setPin(pin: string): Promise<void> {
    const done = SupabaseService.instance.profile.beginPinChange();
    try {
      await IsarService.instance.save(PIN_KEY, pin);
      this._pin = pin;
      this._loaded = true;
      try {
        await SupabaseService.instance.profile.updateParentalPin(pin);
      } catch (error) {
        logDiagnostic('Erro ao sincronizar PIN com a nuvem: ', error);
      }
    } finally {
      done();
    }
  }

  async clearPin(): Promise<void> {
    const done = SupabaseService.instance.profile.beginPinChange();
    try {
      await IsarService.instance.delete(PIN_KEY);
      this._pin = '';
      this._loaded = true;
      try {
        await SupabaseService.instance.profile.updateParentalPin(null);
      } catch (error) {
        logDiagnostic('Erro ao limpar PIN na nuvem: ', error);
      }
    } finally {
      done();
    }
  }

  /** Resolves when the guard has decided (dialogs closed); the action itself is not awaited. */
  async runProtected(context: PinContext, name: string, action: ProtectedAction): Promise<void> {
    if (!this.isAdult(name)) {
      start(action);
      return;
    }
    let pin: string;
    try {
      pin = await this.accountPin();
    } catch (error) {
      // Not knowing the account's PIN, offering to create one could replace it: nothing opens.
      logDiagnostic('Erro ao ler o PIN da conta: ', error);
      if (context.mounted()) (await pinPrompts()).say(PIN_CHECK_FAILED, 'error');
      return;
    }
    if (!context.mounted()) return;
    if (pin === '') {
      await this._showCreatePinPrompt(context, action);
      return;
    }
    const prompts = await pinPrompts();
    if (await prompts.unlock(context, (typed) => typed === this._pin)) start(action);
  }

  /**
   * Offers to create a PIN when the account has none. `stillWanted` is asked again once the
   * account's PIN is known (a network trip): the screen may have been covered meanwhile.
   */
  async showSetupPinPrompt(
    context: PinContext,
    stillWanted: () => boolean = () => true,
  ): Promise<void> {
    let pin: string;
    try {
      pin = await this.accountPin();
    } catch (error) {
      // Unasked for, so no message: the prompt comes back with the next load of the home screen.
      logDiagnostic('Erro ao ler o PIN da conta: ', error);
      return;
    }
    if (pin === '' && context.mounted() && stillWanted())
      await this._showCreatePinPrompt(context, () => {});
  }

  private async _showCreatePinPrompt(context: PinContext, action: ProtectedAction) {
    const create = await (await pinPrompts()).offerCreate(context);
    if (create && context.mounted()) await this._showDefinePinDialog(context, action);
  }

  private async _showDefinePinDialog(context: PinContext, action: ProtectedAction) {
    const prompts = await pinPrompts();
    if (!(await prompts.define(context, (pin) => this.setPin(pin)))) return;
    prompts.say(PIN_DEFINED_MESSAGE, 'success');
    start(action);
  }
}
