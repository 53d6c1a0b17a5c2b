// The "Lembrar login" entries of the local store; the store seals "password" at rest.
import { IsarService } from '../../services/isar_service';
import { StoredValues } from '../../services/stored_values';

export interface RememberedLogin {
  email: string;
  password: string;
}

/** The remembered e-mail and password, or null when the box was left unticked. */
export async function readRememberedLogin(
  store: IsarService = IsarService.instance,
): Promise<RememberedLogin | null> {
  if ((await store.read(StoredValues.rememberMe)) !== true) return null;
  return {
    email: (await store.read(StoredValues.rememberedEmail)) ?? '',
    password: (await store.read(StoredValues.rememberedPassword)) ?? '',
  };
}

/** After a sign-in: keeps the login, or forgets any kept one. */
export async function storeRememberedLogin(
  remember: boolean,
  login: RememberedLogin,
  store: IsarService = IsarService.instance,
): Promise<void> {
  if (remember) {
    await store.write(StoredValues.rememberMe, true);
    await store.write(StoredValues.rememberedEmail, login.email);
    await store.write(StoredValues.rememberedPassword, login.password);
    return;
  }
  await store.write(StoredValues.rememberMe, false);
  await store.delete(StoredValues.rememberedEmail.key);
  await store.delete(StoredValues.rememberedPassword.key);
}
