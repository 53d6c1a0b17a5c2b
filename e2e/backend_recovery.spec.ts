// Password recovery in real Chromium: the mailbox link lands in the page, supabase-js reads the
// session from the fragment and raises PASSWORD_RECOVERY, and the new password takes over.
import { expect, test } from '@playwright/test';
import type {} from './harness/supabase_harness';
import { appUrl } from './harness_page';
import { confirmedUser, lastMailTo, newClient } from '../server/testing/backend_support';

/**
 * Serves both as the first page and as redirectTo, so the mail link lands on a page that has the
 * harness and its event list.
 */
const harnessUrl = () => `${appUrl()}/__harness/e2e/harness/supabase_harness.html`;

test('recovery link, PASSWORD_RECOVERY event, new password replaces the old', async ({ page }) => {
  const { email, password } = await confirmedUser(appUrl(), 'e2e-recovery');

  await page.goto(harnessUrl());
  await page.waitForFunction(() => window.supabaseHarness !== undefined, null, {
    timeout: 30_000,
  });
  // Only the error's message is passed back, with null for success, which keeps the result a plain
  // serialisable value.
  const requested = await page.evaluate(
    async ({ email, redirectTo }) =>
      (await window.supabaseHarness!.client.auth.resetPasswordForEmail(email, { redirectTo })).error
        ?.message ?? null,
    { email, redirectTo: harnessUrl() },
  );
  expect(requested).toBeNull();

  const mail = await lastMailTo(appUrl(), email);
  expect(mail.subject).toBe('Redefina sua senha do Orvexa');
  await page.goto(mail.link);
  // The optional chaining matters here: after the navigation the harness may not exist yet, and
  // the poll must read that as "not yet" instead of throwing.
  await page.waitForFunction(
    () => window.supabaseHarness?.events.includes('PASSWORD_RECOVERY') ?? false,
    null,
    { timeout: 30_000 },
  );
  // The tokens do not stay in the address bar.
  expect(page.url()).not.toContain('access_token');
  expect(new URL(page.url()).pathname).toBe(new URL(harnessUrl()).pathname);

  // No old password is given; the update relies on the session that the recovery link opened in
  // this page.
  const result = await page.evaluate(async () => {
    const { data, error } = await window.supabaseHarness!.client.auth.updateUser({
      password: 'senha-nova-987',
    });
    return { email: data.user?.email ?? null, error: error?.message ?? null };
  });
  expect(result).toEqual({ email, error: null });

  // The old password is tried from a separate client in Node, which leaves the page's own session
  // out of it. The new one is then tried in the page, where null means the sign-in succeeded.
  const node = await newClient(appUrl());
  const old = await node.auth.signInWithPassword({ email, password });
  expect(old.error?.message).toBe('Invalid login credentials');
  const fresh = await page.evaluate(
    async (email) =>
      (
        await window.supabaseHarness!.client.auth.signInWithPassword({
          email,
          password: 'senha-nova-987',
        })
      ).error?.message ?? null,
    email,
  );
  expect(fresh).toBeNull();
});
