// What the app root hands the layers below at start: the PIN dialogs to the parental service and
// the parental guard to the player. Both are fetched when first needed, not with the first page.
import { setPrePlayGuards } from '../player/pre_play_guards';
import { setPinPrompts } from '../services/pin_prompts_port';

export function wireParentalControl(): void {
  setPinPrompts(() => import('../ui/parental/pin_prompts').then((m) => m.pinPrompts));
  setPrePlayGuards(() => import('./parental_guard').then((m) => [m.parentalGuard()]));
}
