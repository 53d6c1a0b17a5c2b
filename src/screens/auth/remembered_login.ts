// The "Lembrar login" entries of the local store; the store seals "password" at rest.
import { IsarService } from '../../services/isar_service';
import { StoreKeys } from '../../platform/store_keys';

export const REMEMBER_KEY = StoreKeys.rememberMe.key;
export const EMAIL_KEY = StoreKeys.rememberedEmail.key;
export const PASSWORD_KEY = StoreKeys.rememberedPassword.key;

export interface RememberedLogin {
  email: string;
  password: string;
}

/** The remembered e-mail and password, or null when the box was left unticked. */
export async function readRememberedLogin(
  store: IsarService = IsarService.instance,
): Promise<RememberedLogin | null> {
  if ((await store.get(REMEMBER_KEY)) !== 'true') return null;
  return {
    email: (await store.get(EMAIL_KEY)) ?? '',
    password: (await store.get(PASSWORD_KEY)) ?? '',
  };
}

/** After a sign-in: keeps the login, or forgets any kept one. */
export async function storeRememberedLogin(
  remember: boolean,
  login: RememberedLogin,
  store: IsarService = IsarService.instance,
): Promise<void> {
  if (remember) {
    await store.save(REMEMBER_KEY, 'true');
    await store.save(EMAIL_KEY, login.email);
    await store.save(PASSWORD_KEY, login.password);
    return;
  }
  await store.save(REMEMBER_KEY, 'false');
  await store.delete(EMAIL_KEY);
  await store.delete(PASSWORD_KEY);
}
