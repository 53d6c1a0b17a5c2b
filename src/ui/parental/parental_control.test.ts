// The guard's decisions and the PIN's two copies (store and profile), over the embedded backend.
// The dialogs themselves are driven in Chromium (e2e/parental_control.spec.ts); here they are
// answered through the UI host the way their buttons answer.
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  inject,
  it,
  vi,
} from 'vitest';
import { setLogSink } from '../../log/logger';
import type { ScreenContext } from '../../navigation/route_context';
import { uiHost } from '../ui_host';
import { setPinPrompts } from '../../services/pin_prompts_port';
import { pinPrompts } from './pin_prompts';
import { IsarService } from '../../services/isar_service';
import {
  ParentalControlService,
  PIN_CHECK_FAILED,
  PIN_DEFINED_MESSAGE,
} from '../../services/parental_control_service';
import { backendRest, disposeBackendClient } from '../../services/supabase_client';
import { SupabaseService } from '../../services/supabase_service';
import { createConfirmedAccount } from '../../testing/test_accounts';
import { installTestPlatform, type MemoryStore } from '../../testing/test_platform';
import { signInTestClient, startTestClient } from '../../testing/test_session';

/**
 * Provided by the Vitest setup outside this file, since the test workers cannot share variables
 * with it.
 */
const appUrl = inject('appUrl');
let memory: MemoryStore;
let lines: string[] = [];
/**
 * Made anew for each test, because the service remembers the PIN it has read and would carry it
 * into the next one.
 */
let parental: ParentalControlService;

/**
 * A screen reduced to what the guard needs: a key, which comes back as the `owner` of its dialogs,
 * and whether it is still mounted. `screen(false)` plays a screen that left before the answer
 * came.
 */
const screen = (mounted = true): ScreenContext => ({ routeKey: 'r1', mounted: () => mounted });
const flush = () => new Promise((r) => setTimeout(r, 0));

/** The labels of the open dialogs, waiting a turn for the service to open the next one. */
async function openDialogs(): Promise<string[]> {
  // A zero timeout runs after the promise callbacks already queued, which is enough when the
  // service waits on the in-memory store alone. Where it may ask the backend first, use
  // `dialogsBecome`, which polls.
  await flush();
  return uiHost().overlays.map((o) => o.options.label ?? '');
}

/** Waits for the dialogs to be `labels` (the service may read the profile before it opens one). */
const dialogsBecome = (labels: string[]) =>
  vi.waitFor(() => expect(uiHost().overlays.map((o) => o.options.label ?? '')).toEqual(labels));

/**
 * Reads the signed-in user's row from the backend itself, so a test sees what was really saved and
 * not what the service remembers. It needs a session: without a current user the `!` hides a null
 * and the call throws.
 */
async function profilePin(): Promise<unknown> {
  const { data } = await (
    await backendRest()
  )
    .from('profiles')
    .select('parental_pin')
    .eq('id', SupabaseService.instance.session.currentUser!.id)
    .single();
  return (data as { parental_pin: unknown }).parental_pin;
}

beforeAll(() => {
  setPinPrompts(async () => pinPrompts);
  memory = installTestPlatform(appUrl);
  setLogSink((_level, line) => lines.push(line));
});

beforeEach(async () => {
  // The store is one object for the whole file, so it is emptied before the new service can read a
  // PIN left by the previous test.
  memory.map.clear();
  lines = [];
  parental = new ParentalControlService();
  await startTestClient(appUrl);
});

afterEach(() => {
  // The UI host outlives a test, and some tests leave a dialog open on purpose. Closing with
  // `undefined` answers it as a cancel, so the pending call ends and the next test starts with no
  // overlays.
  while (uiHost().overlays.length) uiHost().closeTop(undefined);
  disposeBackendClient();
});
afterAll(() => setLogSink(null));

describe('runProtected', () => {
  it('runs a title that is not adult at once, without a PIN and without reading the store', async () => {
    let ran = 0;
    const reads: string[] = [];
    const get = memory.get.bind(memory);
    // Notes the key and then passes the read on to the real method, so the store behaves as before
    // while being watched.
    memory.get = async (key) => (reads.push(key), get(key));
    const done = parental.runProtected(screen(), 'Esportes HD', () => void ran++);
    // Checked before the await: the action has to run within the call itself, not a turn later.
    expect(ran).toBe(1);
    await done;
    expect(reads).toEqual([]);
    expect(uiHost().overlays).toHaveLength(0);
    // `memory` is shared by the tests, so the recording wrapper must not stay on it.
    memory.get = get;
  });

  it('shows nothing and runs nothing when the screen went away while the PIN was read', async () => {
    let ran = 0;
    await parental.runProtected(screen(false), 'Canal ADULTO', () => void ran++);
    expect(ran).toBe(0);
    expect(uiHost().overlays).toHaveLength(0);
  });

  it('without a PIN asks to create one; cancelling leaves the title locked', async () => {
    let ran = 0;
    const done = parental.runProtected(screen(), 'Clube 18+', () => void ran++);
    expect(await openDialogs()).toEqual(['Criar PIN de Controle']);
    const prompt = uiHost().overlays[0]!;
    // The prompt cannot be dismissed from outside, and it is tied to the route that asked through
    // the key given by `screen()`.
    expect(prompt.options).toMatchObject({ dismissible: false, owner: 'r1' });
    uiHost().closeTop(false);
    await done;
    expect(await openDialogs()).toEqual([]);
    expect(ran).toBe(0);
  });

  it('create → define → green snack bar → the action, once', async () => {
    let ran = 0;
    const done = parental.runProtected(screen(), 'SEXY HOT', () => void ran++);
    await openDialogs();
    // The value passed to `closeTop` is the dialog's answer, as its button would give it; `true`
    // leads on to the next dialog.
    uiHost().closeTop(true); // CRIAR PIN
    expect(await openDialogs()).toEqual(['Definir Novo PIN']);
    // No PIN is written to the store here. The guard goes by the dialog's answer alone, so `true`
    // is enough to let the action run.
    uiHost().closeTop(true); // the PIN was stored and the dialog closed itself
    await done;
    expect(ran).toBe(1);
    expect(uiHost().snacks.map((s) => [s.message, s.color, s.durationMs])).toEqual([
      [PIN_DEFINED_MESSAGE, '#4CAF50', 4000],
    ]);
    // The clean-up after each test closes overlays only, so the snack bar is taken down here
    // before another test looks at the list.
    uiHost().hideCurrentSnackBar();
  });

  it('with a PIN opens the unlock dialog; the action runs only when it reports success', async () => {
    // Put into the store before the service's first read, so it is found there and the unlock
    // dialog opens instead of the creation prompt.
    await memory.put('parental_pin', '2468');
    let ran = 0;
    const cancelled = parental.runProtected(screen(), 'Red Light TV', () => void ran++);
    expect(await openDialogs()).toEqual(['Controle Parental']);
    // Anything but success must keep the title locked; leaving by the back action answers
    // `undefined`, not `false`.
    uiHost().closeTop(undefined); // back action
    await cancelled;
    expect(ran).toBe(0);
    const unlocked = parental.runProtected(screen(), 'Red Light TV', () => void ran++);
    await openDialogs();
    uiHost().closeTop(true);
    await unlocked;
    expect(ran).toBe(1);
  });
});

describe('PIN copies', () => {
  it('setPin writes the store and the profile; clearPin removes both and locks again', async () => {
    await signInTestClient(appUrl, await createConfirmedAccount(appUrl, 'parental'));
    await SupabaseService.instance.profile.getProfile();
    await parental.setPin('1357');
    expect(await IsarService.instance.get('parental_pin')).toBe('1357');
    expect(await profilePin()).toBe('1357');
    expect(await parental.getPin()).toBe('1357');

    await parental.clearPin();
    expect(await IsarService.instance.get('parental_pin')).toBeNull();
    expect(await profilePin()).toBeNull();
    // Not awaited, since the call stays pending until its dialog is answered, which the clean-up
    // does. Being offered a new PIN, rather than asked for the old one, shows that the cleared PIN
    // is gone from the service's memory too.
    void parental.runProtected(screen(), 'Filmes Eróticos', () => {});
    await dialogsBecome(['Criar PIN de Controle']);
  });

  it('reads the stored PIN once; a value written behind its back is seen on the next start', async () => {
    expect(await parental.getPin()).toBe('');
    await memory.put('parental_pin', '9999');
    // The first read found nothing and that empty answer is kept, so 9999 stays unseen here; only
    // the new service below reads the store again.
    expect(await parental.getPin()).toBe('');
    expect(await new ParentalControlService().getPin()).toBe('9999');
  });

  it('a cloud failure keeps the local PIN and never logs it', async () => {
    const account = await createConfirmedAccount(appUrl, 'parental-off');
    // Fails only the REST calls, where the profile lives. Signing in goes through to the real
    // fetch, so the PIN is set with a valid session and just the cloud copy fails.
    const offline: typeof fetch = async (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (url.includes('/rest/v1/')) throw new TypeError('fetch failed');
      return fetch(input, init);
    };
    await signInTestClient(appUrl, account, offline);
    await parental.setPin('8642');
    expect(await parental.getPin()).toBe('8642');
    expect(await IsarService.instance.get('parental_pin')).toBe('8642');
    // Proves that the failure was logged at all; without it the next check would also pass on an
    // empty log.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain('8642');
  });

  it('showSetupPinPrompt asks only while no PIN is set', async () => {
    // Left unawaited because it waits for the dialog to be answered. The second call below can be
    // awaited, as with a PIN set it opens nothing.
    void parental.showSetupPinPrompt(screen());
    expect(await openDialogs()).toEqual(['Criar PIN de Controle']);
    uiHost().closeTop(false);
    await parental.setPin('1122');
    await parental.showSetupPinPrompt(screen());
    expect(await openDialogs()).toEqual([]);
  });
});

describe('the account PIN set on another device', () => {
  /** Writes the profile's PIN straight to the backend, past this device's services. */
  async function writeCloudPin(pin: string | null): Promise<void> {
    // The service is not told of this write, so what it remembers is out of date until a profile
    // is read again.
    const { error } = await (
      await backendRest()
    )
      .from('profiles')
      .update({ parental_pin: pin })
      .eq('id', SupabaseService.instance.session.currentUser!.id);
    expect(error).toBeNull();
  }

  async function signedInWithProfile(tag: string, fetchImpl?: typeof fetch): Promise<void> {
    await signInTestClient(appUrl, await createConfirmedAccount(appUrl, tag), fetchImpl);
    await SupabaseService.instance.profile.getProfile();
  }

  it('is asked for, not offered for creation, although this device read no PIN before', async () => {
    await signedInWithProfile('parental-elsewhere');
    // Makes the service remember "no PIN" first. The unlock dialog further down can then come only
    // from a fresh look at the profile, not from a first read.
    expect(await parental.getPin()).toBe('');
    await writeCloudPin('4321');
    let ran = 0;
    const done = parental.runProtected(screen(), 'SEXY HOT', () => void ran++);
    await dialogsBecome(['Controle Parental']);
    uiHost().closeTop(true);
    await done;
    expect(ran).toBe(1);
    // The PIN found in the profile was also copied to this device's store.
    expect(await IsarService.instance.get('parental_pin')).toBe('4321');
    // The home screen's prompt is not offered either.
    await parental.showSetupPinPrompt(screen());
    expect(await openDialogs()).toEqual([]);
  });

  it('reaches the service with any later profile read', async () => {
    await signedInWithProfile('parental-later');
    expect(await parental.getPin()).toBe('');
    await writeCloudPin('2468');
    // Nobody hands this answer to the parental service: the profile read itself has to pass the
    // PIN on, replacing the empty one read above.
    await SupabaseService.instance.profile.getProfile();
    expect(await parental.getPin()).toBe('2468');
  });

  it('when the profile cannot be read: says so in Portuguese and opens nothing', async () => {
    // Stays false through sign-in and the first profile read, which have to succeed; only then is
    // the profile cut off.
    let offline = false;
    const flaky: typeof fetch = async (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (offline && url.includes('/rest/v1/profiles')) throw new TypeError('fetch failed');
      return fetch(input, init);
    };
    await signedInWithProfile('parental-unread', flaky);
    offline = true;
    let ran = 0;
    // Awaited without answering a dialog, so it has to end by itself. An unreadable profile is not
    // taken for "no PIN", which would offer to create one over a PIN set elsewhere.
    await parental.runProtected(screen(), 'Clube 18+', () => void ran++);
    expect(await openDialogs()).toEqual([]);
    expect(ran).toBe(0);
    expect(uiHost().snacks.map((s) => s.message)).toEqual([PIN_CHECK_FAILED]);
    uiHost().hideCurrentSnackBar();
    await parental.showSetupPinPrompt(screen());
    expect(await openDialogs()).toEqual([]);
    // The network returns before this read, which shows that the failed attempts left no PIN in
    // the profile.
    expect(await profilePinOffline(() => (offline = false))).toBeNull();
  });

  it('the home screen prompt does not open over a screen that covered it during the read', async () => {
    let release = () => {};
    // A promise runs its executor at once, so `release` is the real resolver before anything can
    // call it.
    const held = new Promise<void>((r) => (release = r));
    let holding = false;
    const slow: typeof fetch = async (input, init) => {
      const answer = await fetch(input, init);
      // Answers are held back only once `holding` is set, after sign-in. When `release` has run,
      // the promise is settled and later answers pass without delay.
      if (holding) await held;
      return answer;
    };
    await signedInWithProfile('parental-covered', slow);
    let free = true;
    holding = true;
    // The second argument is a function, so it can be asked again after the read; a plain boolean
    // would keep the value from before the screen was covered.
    const offered = parental.showSetupPinPrompt(screen(), () => free);
    // Gives the profile request time to be under way, so the screen is covered during the read and
    // not before it.
    await new Promise((r) => setTimeout(r, 100));
    free = false;
    release();
    await offered;
    expect(await openDialogs()).toEqual([]);
  });

  it('an older profile answer never overwrites a newer local change', async () => {
    let hold: Promise<void> | null = null;
    let release = () => {};
    const slow: typeof fetch = async (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      // Taken when the request leaves, so clearing `hold` later does not free a read already on
      // its way, while requests sent after that are not delayed at all.
      const held = hold;
      const answer = await fetch(input, init);
      // The backend answered at once; only the answer's arrival here is late.
      if (held && url.includes('/rest/v1/profiles') && (init?.method ?? 'GET') === 'GET')
        await held;
      return answer;
    };
    await signedInWithProfile('parental-older', slow);
    await writeCloudPin('1111');
    hold = new Promise<void>((r) => (release = r));
    const older = SupabaseService.instance.profile.getProfile();
    // Lets the backend answer with 1111 before 2222 is written. The order is then: old answer
    // made, new PIN set, old answer delivered.
    await new Promise((r) => setTimeout(r, 200));
    hold = null;
    await parental.setPin('2222');
    release();
    // Confirms that the late answer really carried the old PIN; the checks that follow show that
    // it replaced neither the remembered PIN nor the stored one.
    expect((await older)?.parental_pin).toBe('1111');
    expect(await parental.getPin()).toBe('2222');
    expect(await IsarService.instance.get('parental_pin')).toBe('2222');
    expect(await profilePin()).toBe('2222');
  });
});

/** The cloud PIN once the network is back. */
async function profilePinOffline(online: () => void): Promise<unknown> {
  // Runs before the read, since the profile request would still fail while the test's flag is set.
  online();
  return profilePin();
}
