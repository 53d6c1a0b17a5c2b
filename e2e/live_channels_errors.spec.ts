// The live list when its channels cannot be loaded: a message saying why, with a retry, never an
// endless spinner; the retry by remote keys loads them once the panel answers again.
import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import {
  cancelPinPrompts,
  connectAndEnter,
  fillXtream,
  signInFresh,
  top,
  topRoute,
} from './iptv_login_steps';

const LOAD_FAILED = 'Não foi possível carregar os canais ao vivo.';

type Answer =
  | { status: number; body: string; headers?: Record<string, string> }
  /** The request is held: the app gives up on it after its wait. */
  | 'hang';
const PAGE_INSTEAD: Answer = { status: 200, body: '<h1>Manutenção</h1>' };
const SERVER_ERROR: Answer = { status: 500, body: '<h1>500</h1>' };
// What the relay itself answers, marked as its own (server/relay).
const relayAnswer = (status: number, header: string, code: string): Answer => ({
  status,
  headers: { [header]: code },
  body: JSON.stringify({ error: code }),
});
const RELAY_REFUSED = relayAnswer(403, 'X-Orvexa-Relay-Refusal', 'refused');
const RELAY_UNREACHABLE = relayAnswer(502, 'X-Orvexa-Relay-Upstream', 'unreachable');
const RELAY_TIMEOUT = relayAnswer(504, 'X-Orvexa-Relay-Upstream', 'timeout');

const SAYS_SERVER_ERROR = 'O servidor respondeu com o erro HTTP 500.';
const SAYS_NO_LIST = 'O servidor enviou uma resposta que não é uma lista.';
const SAYS_TIMEOUT = 'O servidor não respondeu a tempo.';

/**
 * This page's panel requests for `action` through the relay get `answer` until `clear` runs. Per
 * page rather than the demo's fault switch, which every test running in parallel against the one
 * demo panel would feel.
 */
async function failPanel(page: Page, action: string, first: Answer) {
  let answer = first;
  const matches = (url: URL) => {
    if (!url.pathname.endsWith('/relay')) return false;
    const target = url.searchParams.get('url') ?? '';
    return (
      target.includes('/player_api.php') && new URL(target).searchParams.get('action') === action
    );
  };
  let asked = 0;
  const handler = (route: Route) => {
    asked++;
    if (answer === 'hang') return;
    const { status, body, headers } = answer;
    return route.fulfill({ status, headers, contentType: 'text/html', body });
  };
  await page.route(matches, handler);
  return {
    asked: () => asked,
    answerWith: (next: Answer) => void (answer = next),
    clear: () => page.unroute(matches, handler),
  };
}

/** Moves the focus to `target` with the arrow keys, as a remote does, and presses Enter. */
async function pressByKeys(page: Page, target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  for (let step = 0; step < 8; step++) {
    if (await target.evaluate((el) => el === document.activeElement)) break;
    await page.keyboard.press(step % 2 === 0 ? 'ArrowDown' : 'ArrowRight');
  }
  await expect(target).toBeFocused();
  await page.keyboard.press('Enter');
}

for (const [name, answer, reason] of [
  ['a server error', SERVER_ERROR, SAYS_SERVER_ERROR],
  ['a page instead of the list', PAGE_INSTEAD, SAYS_NO_LIST],
] as const) {
  test(`channels that fail to load with ${name}: message, then the retry by keys`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await cancelPinPrompts(page);
    // The connection goes through with movies only: the panel sends a page for its channels.
    const fault = await failPanel(page, 'get_live_streams', PAGE_INSTEAD);
    await signInFresh(page, 'live-errors');
    await fillXtream(page, 'Demo Xtream');
    await connectAndEnter(page, 0, 300);

    fault.answerWith(answer);
    await top(page).getByRole('button', { name: 'CANAIS AO VIVO' }).click();
    await expect.poll(() => topRoute(page)).toBe('/live_list');
    const t = top(page);
    await expect(t.getByRole('alert')).toContainText(LOAD_FAILED);
    await expect(t.getByRole('alert')).toContainText(reason);
    await expect(t.getByRole('progressbar')).toHaveCount(0);
    await expect(t.getByText('Nenhum canal encontrado.')).toHaveCount(0);

    // Asked again while the panel still fails: the message comes back.
    const asked = fault.asked();
    await pressByKeys(page, t.getByRole('button', { name: 'Tentar novamente' }));
    await expect.poll(fault.asked).toBe(asked + 1);
    await expect(t.getByRole('alert')).toContainText(reason);
    await expect(t.getByRole('progressbar')).toHaveCount(0);

    await fault.clear();
    await pressByKeys(page, t.getByRole('button', { name: 'Tentar novamente' }));
    await expect(t.getByTestId('channel-row').first()).toBeVisible();
    await expect(t.getByRole('alert')).toHaveCount(0);
    await expect(t.getByRole('navigation', { name: 'Categorias' })).toContainText('Notícias');
  });
}

test('categories that fail to load leave the stored channels on screen, without the message', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await cancelPinPrompts(page);
  await signInFresh(page, 'live-errors-categories');
  await fillXtream(page, 'Demo Xtream');
  // The connection stores the channels; the categories are first asked by the list.
  await connectAndEnter(page, 40, 300);
  const fault = await failPanel(page, 'get_live_categories', SERVER_ERROR);
  await top(page).getByRole('button', { name: 'CANAIS AO VIVO' }).click();
  await expect.poll(() => topRoute(page)).toBe('/live_list');
  const t = top(page);
  await expect.poll(fault.asked).toBe(1);
  await expect(t.getByTestId('channel-row').first()).toBeVisible();
  await expect(t.getByRole('alert')).toHaveCount(0);
});

test('each way the channels fail to load says its own reason, in Portuguese', async ({ page }) => {
  test.setTimeout(180_000);
  await cancelPinPrompts(page);
  const fault = await failPanel(page, 'get_live_streams', PAGE_INSTEAD);
  await signInFresh(page, 'live-errors-reasons');
  await fillXtream(page, 'Demo Xtream');
  await connectAndEnter(page, 0, 300);

  const cases: [string, Answer, string][] = [
    ['the panel that never answers', 'hang', SAYS_TIMEOUT],
    [
      'the relay refusing the destination',
      RELAY_REFUSED,
      'Este servidor não tem permissão para acessar o endereço deste provedor.',
    ],
    ['the provider failing', SERVER_ERROR, SAYS_SERVER_ERROR],
    [
      'the panel refusing the account',
      { status: 401, body: '' },
      'O servidor recusou o acesso (HTTP 401).',
    ],
    [
      'the relay not reaching the provider',
      RELAY_UNREACHABLE,
      'O servidor do provedor está fora do ar ou não pode ser alcançado.',
    ],
    ['the relay tired of waiting for the provider', RELAY_TIMEOUT, SAYS_TIMEOUT],
  ];
  const t = top(page);
  const alert = t.getByRole('alert');
  const shown: string[] = [];
  for (const [index, [name, answer, reason]] of cases.entries()) {
    fault.answerWith(answer);
    if (index === 0) {
      await t.getByRole('button', { name: 'CANAIS AO VIVO' }).click();
      await expect.poll(() => topRoute(page)).toBe('/live_list');
    } else await t.getByRole('button', { name: 'Tentar novamente' }).click();
    // The panel's wait (10 s) runs out before the app says so.
    await expect(alert, name).toContainText(reason, { timeout: 30_000 });
    await expect(alert).toContainText(LOAD_FAILED);
    await expect(t.getByRole('button', { name: 'Tentar novamente' })).toBeVisible();
    shown.push((await alert.textContent()) ?? '');
  }
  // Never the request's own words, nor the provider's address and password.
  for (const text of shown) {
    expect(text).not.toMatch(/HttpError|relay|demo|127\.0\.0\.1|player_api/i);
  }

  await fault.clear();
  await t.getByRole('button', { name: 'Tentar novamente' }).click();
  await expect(t.getByTestId('channel-row').first()).toBeVisible();
  await expect(alert).toHaveCount(0);
});
