import { expect, test } from '@playwright/test';
import { SIGN_IN_SCRIPTS_BUDGET_KB, signInPageScripts, totalKb } from '../scripts/sign_in_scripts';
import { appUrl } from './harness_page';

test('the sign-in page fetches no more script than its budget before the form is usable', async ({
  page,
}) => {
  const scripts = await signInPageScripts(page, `${appUrl()}/`);
  const listing = [...scripts]
    .sort((a, b) => b.brotliBytes - a.brotliBytes)
    .map((s) => `${(s.brotliBytes / 1000).toFixed(1)} kB ${s.path}`)
    .join('\n');
  // Above it, a static import has pulled a lazy screen or library into the first page.
  expect(totalKb(scripts), `brotli kB of:\n${listing}`).toBeLessThanOrEqual(
    SIGN_IN_SCRIPTS_BUDGET_KB,
  );
});
