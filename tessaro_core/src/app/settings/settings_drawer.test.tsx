// @vitest-environment jsdom
// The settings drawer over the real preferences and session-security providers
// (with fakes of the device layers) and a real backend client.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { LocalBackend } from 'local-backend';
import {
  Provider,
  createAppStore,
  overrideWithValue,
  sessionSecurityAppKeyProvider,
  sharedPreferencesProvider,
} from '../../state/providers';
import {
  HAPTICS_ENABLED_KEY,
  NOTIFICATIONS_ENABLED_KEY,
  SOUND_ENABLED_KEY,
  THEME_MODE_KEY,
  themeModeProvider,
} from '../preferences/preferences';
import {
  deviceBiometricsFactoryProvider,
  secureStoreProvider,
} from '../session_security/session_security_providers';
import { BIOMETRIC_CONFIRMATION_FAILED_MESSAGE } from '../session_security/session_security_controller';
import type { BiometricPromptRequest, DeviceBiometrics } from '../../platform/biometrics';
import { createMemoryPreferences } from '../../platform/preferences';
import { makeClient, makeUser, signedInClient } from '../../test_support/backend_users';
import { UserProfile } from '../../model/user_profile';
import { packageInfoProvider } from './package_info_state';
import { SettingsDrawer, languageName } from './settings_drawer';
import { versionLine } from './settings_sections';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import { emotionCacheFor } from '../theme/rtl_cache';
import { buildLightTheme } from '../theme/themes';
import type { TextDirection } from '../../model/language';
import { backendClientProvider } from '../../data/backend_client';
import type { AppLanguage } from '../../model/language';
import { textFor } from '../../model/language';
import { languageProvider } from '../../state/language';
import { languageOverride } from '../../test_support/in_language';
import { startTestBackend } from '../../test_support/test_backend';

/**
 * Renders the drawer in jsdom against one backend started for the whole run, with in-memory
 * preferences, a scripted biometric device and a fixed package version. The tests go through
 * renderDrawer, which hands back the store, the preferences and the onClose mock, so a tap can be
 * checked on the screen and in what it stored. Password and sign-out tests use real clients, some
 * with a wrapped fetch that records or rejects calls. Since the backend is shared, tests that
 * change an account or end a session make a user of their own.
 */
let backend: LocalBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
// The variable is still undefined when the start has failed; the optional call keeps the teardown
// from adding an error of its own.
afterAll(() => backend?.stop());
// Unmounts the tree after each test. Otherwise role queries in the next test would also find the
// earlier drawer and fail on two matches.
afterEach(cleanup);

/**
 * The third part is the app key that renderDrawer sets to 'viewer'; the two have to change
 * together.
 */
const BIOMETRIC_FLAG_KEY = 'checklist.session.viewer.biometric_enabled';

interface DeviceOptions {
  readonly available?: boolean;
  /**
   * One answer per expected prompt, in order.
   */
  readonly answers?: boolean[];
  /** Holds the availability answer until released. */
  readonly hold?: Promise<void>;
}

/**
 * Builds a device that answers prompts from a queue and records each request. The answers are
 * copied first, because shift() empties the queue and would otherwise eat the caller's array. With
 * [true] the first prompt passes and a second one is refused, since an empty queue answers false.
 */
function makeDevice(options: DeviceOptions = {}) {
  const answers = [...(options.answers ?? [])];
  const prompts: BiometricPromptRequest[] = [];
  const device = {
    canCheckBiometrics: async () => {
      // Without a hold this awaits undefined and goes on in the next microtask, so only a test
      // that passes a promise can keep the lock state loading.
      await options.hold;
      return options.available ?? true;
    },
    isDeviceSupported: async () => true,
    // A face is the only enrolled kind, which goes with the Face ID wording that the biometric
    // tests look for.
    enrolledKinds: async () => ['face' as const],
    authenticate: async (request: BiometricPromptRequest) => {
      prompts.push(request);
      return answers.shift() ?? false;
    },
  } satisfies DeviceBiometrics;
  // Adds the list to the same object, so a test reads the very array that authenticate pushes to.
  return Object.assign(device, { prompts });
}

/**
 * An approved, active viewer by default. The overrides are spread last, so a test names only the
 * field it is about.
 */
function makeProfile(overrides: Partial<ConstructorParameters<typeof UserProfile>[0]> = {}) {
  return new UserProfile({
    id: 'u1',
    fullName: 'Rana Haddad',
    email: 'rana@example.test',
    role: 'viewer',
    isActive: true,
    approvalStatus: 'approved',
    isPlatformOwner: false,
    homeOrganizationId: undefined,
    ...overrides,
  });
}

interface SetupOptions {
  readonly language?: AppLanguage;
  /**
   * Seeds the preferences before the store is built, so the first render already sees these
   * values.
   */
  readonly stored?: Record<string, boolean | string>;
  readonly device?: ReturnType<typeof makeDevice>;
  readonly profile?: UserProfile;
  readonly client?: ReturnType<typeof makeClient>;
  /**
   * Separate from the language: an Arabic render stays left to right unless the test asks for
   * 'rtl'.
   */
  readonly direction?: TextDirection;
  /** The build gives no credit line or support contacts. */
  readonly withoutAbout?: boolean;
}

/**
 * Each call makes its own preferences and store, so no setting leaks from one test to the next.
 * The drawer is rendered with `open` fixed to true: onClose is only recorded, and the drawer stays
 * on the screen after it. The default client has not signed in, which is enough for tests that
 * never reach the account.
 */
function renderDrawer(options: SetupOptions = {}) {
  const prefs = createMemoryPreferences(options.stored ?? {});
  const device = options.device ?? makeDevice();
  // The package info is an already resolved promise, yet its value still arrives after the first
  // render, so tests wait for the version with findBy.
  const store = createAppStore([
    overrideWithValue(sharedPreferencesProvider, prefs),
    overrideWithValue(sessionSecurityAppKeyProvider, 'viewer'),
    overrideWithValue(deviceBiometricsFactoryProvider, () => device),
    overrideWithValue(secureStoreProvider, { delete: async () => undefined }),
    overrideWithValue(backendClientProvider, options.client ?? makeClient(backend)),
    overrideWithValue(packageInfoProvider, Promise.resolve({ version: '1.4.0', buildNumber: '27' })),
    languageOverride(options.language ?? 'en'),
  ]);
  const onClose = vi.fn();
  const direction = options.direction ?? 'ltr';
  // MUI needs the direction both in the style cache, which mirrors the CSS, and in the theme, so
  // one value feeds the two.
  const view = render(
    <CacheProvider value={emotionCacheFor(direction)}>
      <ThemeProvider theme={buildLightTheme(direction)}>
        <Provider store={store}>
          <SettingsDrawer
            open
            onClose={onClose}
            profile={options.profile ?? makeProfile()}
            iconUrl="/icon.png"
            about={
              options.withoutAbout
                ? undefined
                : {
                    developerCredit: 'Facilities Team',
                    supportPhone: '+966 11 555 0100',
                    supportEmail: 'help@example.test',
                  }
            }
          />
        </Provider>
      </ThemeProvider>
    </CacheProvider>,
  );
  return { prefs, store, device, onClose, view };
}

// A modal that closes while the drawer stays open marks every other body child aria-hidden,
// the snack bar included, so messages are looked up among hidden elements too.
const snackText = async () => (await screen.findByRole('alert', { hidden: true })).textContent;

/**
 * Looks the switch up anew on each call and throws when none or more than one has the name, so a
 * missing row fails here and not at a later assertion.
 */
const switchNamed = (name: string) => screen.getByRole('switch', { name }) as HTMLInputElement;

describe('SettingsDrawer sections', () => {
  it.each([
    [
      'en',
      'Settings',
      ['Appearance', 'Language', 'Notifications & feedback', 'Account', 'About'],
      'Sign out',
    ],
    ['ar', 'الإعدادات', ['المظهر', 'اللغة', 'الإشعارات والتنبيهات', 'الحساب', 'حول التطبيق'], 'تسجيل الخروج'],
  ] as const)(
    'in "%s" shows its title, five sections and the sign-out button',
    (language, title, sections, signOut) => {
      renderDrawer({ language });
      expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(title);
      // The headings come in document order, so this fixes the order of the sections as well as
      // their names.
      expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual(sections);
      expect(screen.getByRole('button', { name: signOut })).toBeTruthy();
    },
  );

  // A name of three spaces is empty once trimmed, so the e-mail takes its place and appears twice
  // in the header.
  it.each([
    ['Rana Haddad', 'Rana Haddad'],
    ['   ', 'rana@example.test'],
  ])('heads with the name %j shown as %j over the e-mail', (fullName, shown) => {
    renderDrawer({ profile: makeProfile({ fullName }) });
    expect(screen.getByTestId('settings-name').textContent).toBe(shown);
    expect(screen.getByTestId('settings-email').textContent).toBe('rana@example.test');
  });

  // The drawer asks for the right anchor in both cases. Under rtl the styles are mirrored, so the
  // computed left becomes 0px and right becomes auto.
  it.each<[TextDirection, string, string]>([
    ['ltr', 'right', 'left'],
    ['rtl', 'left', 'right'],
  ])('in %s opens on the end side (%s)', (direction, side, otherSide) => {
    renderDrawer({ direction });
    const paper = screen.getByRole('heading', { level: 2 }).closest('.MuiDrawer-paper') as Element;
    expect(getComputedStyle(paper).getPropertyValue(side)).toBe('0px');
    expect(getComputedStyle(paper).getPropertyValue(otherSide)).toBe('auto');
  });

  it('leaves the icon out when it cannot be loaded', () => {
    const { view } = renderDrawer();
    const header = screen.getByTestId('settings-header');
    const icon = header.querySelector('img') as HTMLImageElement;
    expect(icon.getAttribute('src')).toBe('/icon.png');
    // jsdom does not fetch images by default, so the failed load has to be fired by hand.
    fireEvent.error(icon);
    expect(header.querySelector('img')).toBeNull();
    view.unmount();
  });

  it('shows the about section with the version once loaded and the support links', async () => {
    renderDrawer({ language: 'ar' });
    expect(screen.getByText('تطوير وتصميم')).toBeTruthy();
    expect(screen.getByText('Facilities Team')).toBeTruthy();
    expect((await screen.findByTestId('settings-version')).textContent).toBe('الإصدار 1.4.0 · البناء 27');
    // The link text keeps the spaces of the number, while the address drops them: '+966 11 555
    // 0100' becomes 'tel:+966115550100'.
    expect(screen.getByRole('link', { name: '+966 11 555 0100' }).getAttribute('href')).toBe(
      'tel:+966115550100',
    );
    expect(screen.getByRole('link', { name: 'help@example.test' }).getAttribute('href')).toBe(
      'mailto:help@example.test',
    );
  });

  // With `about` undefined the drawer falls back to buildAbout(), so this case also relies on the
  // test build defining no credit or contacts.
  it('shows only the version in the about section when the build gives no credit or contacts', async () => {
    renderDrawer({ withoutAbout: true });
    // Waiting for the version first means that the absences below are checked on a section that
    // has finished loading.
    expect((await screen.findByTestId('settings-version')).textContent).toBe('Version 1.4.0 · Build 27');
    expect(screen.queryByText('Created & developed by')).toBeNull();
    expect(screen.queryAllByRole('link')).toEqual([]);
  });
});

describe('versionLine', () => {
  // A build number that is empty or only spaces drops the whole second half, separator included,
  // so two spaces give just 'Version 1.4.0'.
  it.each([
    ['en', '27', 'Version 1.4.0 · Build 27'],
    ['ar', '27', 'الإصدار 1.4.0 · البناء 27'],
    ['en', '', 'Version 1.4.0'],
    ['ar', '', 'الإصدار 1.4.0'],
    ['en', '  ', 'Version 1.4.0'],
  ] as const)('in "%s" with the build number %j reads %j', (language, buildNumber, line) => {
    expect(versionLine(language, { version: '1.4.0', buildNumber })).toBe(line);
  });
});

describe('SettingsDrawer switches and choices', () => {
  // Nothing is stored at the start, so these cases also fix the default of the three settings as
  // on.
  it.each([
    ['en', 'Notification centre', NOTIFICATIONS_ENABLED_KEY],
    ['en', 'Alert sounds', SOUND_ENABLED_KEY],
    ['en', 'Haptic feedback', HAPTICS_ENABLED_KEY],
    ['ar', 'مركز الإشعارات', NOTIFICATIONS_ENABLED_KEY],
    ['ar', 'أصوات التنبيه', SOUND_ENABLED_KEY],
    ['ar', 'الاهتزاز اللمسي', HAPTICS_ENABLED_KEY],
  ] as const)('in "%s" the "%s" switch starts on and writes its setting', async (language, name, key) => {
    const { prefs } = renderDrawer({ language });
    expect(switchNamed(name).checked).toBe(true);
    fireEvent.click(switchNamed(name));
    expect(switchNamed(name).checked).toBe(false);
    // The switch moves within the click, but the write may finish later; hence the screen is
    // checked directly and the stored value with a wait.
    await waitFor(() => expect(prefs.getBool(key)).toBe(false));
    fireEvent.click(switchNamed(name));
    await waitFor(() => expect(prefs.getBool(key)).toBe(true));
  });

  // A row that handled one tap twice would end where it began. From on, the first tap must give
  // off and the second on again.
  it.each(['Alert sounds', 'Sound on successful saves and urgent follow-ups'])(
    'a tap on the row text %j flips the switch once',
    async (text) => {
      const { prefs } = renderDrawer();
      fireEvent.click(screen.getByText(text));
      expect(switchNamed('Alert sounds').checked).toBe(false);
      await waitFor(() => expect(prefs.getBool(SOUND_ENABLED_KEY)).toBe(false));
      fireEvent.click(screen.getByText(text));
      expect(switchNamed('Alert sounds').checked).toBe(true);
    },
  );

  // Only the sound setting is stored as off; the haptic switch staying on shows that the settings
  // are read by separate keys.
  it('shows a stored switch value', () => {
    renderDrawer({ stored: { [SOUND_ENABLED_KEY]: false } });
    expect(switchNamed('Alert sounds').checked).toBe(false);
    expect(switchNamed('Haptic feedback').checked).toBe(true);
  });

  it('changes the theme after the tap, and ignores the current mode', async () => {
    const { store, prefs } = renderDrawer({ stored: { [THEME_MODE_KEY]: 'light' } });
    const current = screen.getByRole('button', { name: 'Light' });
    expect(current.getAttribute('aria-current')).toBe('true');
    expect(within(current).getByTestId('theme-mode-check')).toBeTruthy();
    fireEvent.click(current);
    fireEvent.click(screen.getByRole('button', { name: 'Dark' }));
    // Within the tap nothing has changed yet.
    expect(store.get(themeModeProvider)).toBe('light');
    // The drawer queues the change with a zero timeout, so it arrives in a later task and has to
    // be waited for.
    await waitFor(() => expect(store.get(themeModeProvider)).toBe('dark'));
    expect(prefs.getString(THEME_MODE_KEY)).toBe('dark');
    expect(screen.getByRole('button', { name: 'Dark' }).getAttribute('aria-current')).toBe('true');
  });

  it.each([
    ['en', ['Light', 'Dark', 'System']],
    ['ar', ['فاتح', 'داكن', 'نظام']],
  ] as const)('names the theme rows in "%s"', (language, names) => {
    renderDrawer({ language });
    for (const name of names) expect(screen.getByRole('button', { name })).toBeTruthy();
    // With nothing stored the system mode is the current one.
    expect(screen.getByRole('button', { name: names[2] }).getAttribute('aria-current')).toBe('true');
  });

  it('offers the languages by name and sets the chosen one', async () => {
    const { store } = renderDrawer({ language: 'en' });
    // MUI's select opens on mouse down; a bare click event would leave the list closed. The
    // options then appear in a popup, outside the field.
    fireEvent.mouseDown(screen.getByRole('combobox'));
    const options = await screen.findAllByRole('option');
    // The names do not follow the interface language: Arabic is offered in Arabic script even
    // while the drawer is in English.
    expect(options.map((o) => o.textContent)).toEqual(['English', 'العربية']);
    fireEvent.click(screen.getByRole('option', { name: 'العربية' }));
    expect(store.get(languageProvider)).toBe('ar');
    expect(screen.getByRole('combobox').textContent).toBe('العربية');
  });

  // 'ta' has no entry in the name table, so the code itself comes back.
  it.each([
    ['en', 'English'],
    ['ar', 'العربية'],
    ['ta', 'ta'],
  ])('names the code %s %j', (code, name) => {
    expect(languageName(code)).toBe(name);
  });
});

describe('SettingsDrawer biometric row', () => {
  it('is absent until the lock state has loaded', async () => {
    // A placeholder until the promise is made. The executor runs synchronously, so `release` is
    // already the real resolver when the drawer renders.
    let release = () => undefined as void;
    const hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    renderDrawer({ device: makeDevice({ hold }) });
    // While loading, neither the switch nor the notice may show; otherwise a capable device would
    // briefly be told that it has no biometrics.
    expect(screen.queryByRole('switch', { name: 'Sign in with Face ID' })).toBeNull();
    expect(screen.queryByTestId('biometric-unavailable')).toBeNull();
    release();
    expect(await screen.findByRole('switch', { name: 'Sign in with Face ID' })).toBeTruthy();
  });

  // isDeviceSupported still answers true here, so a false canCheckBiometrics is enough by itself
  // to bring up the notice.
  it.each([
    ['en', 'This device has no fingerprint or Face ID'],
    ['ar', 'الجهاز لا يدعم البصمة أو Face ID'],
  ] as const)('in "%s" tells a device without biometrics', async (language, text) => {
    renderDrawer({ language, device: makeDevice({ available: false }) });
    expect((await screen.findByTestId('biometric-unavailable')).textContent).toBe(text);
  });

  it.each([
    ['en', 'Sign in with Face ID', 'Confirm with Face ID'],
    ['ar', 'الدخول عبر Face ID', 'أكد عبر Face ID'],
  ] as const)(
    'in "%s" turns biometrics on after the prompt passes, and off again',
    async (language, name, reason) => {
      // Enabling uses up the single answer, so the switch goes off again without another scripted
      // one.
      const device = makeDevice({ answers: [true] });
      const { prefs } = renderDrawer({ language, device });
      fireEvent.click(await screen.findByRole('switch', { name }));
      await waitFor(() => expect(switchNamed(name).checked).toBe(true));
      // Exactly one prompt has been made by now, carrying the reason in the drawer's language.
      expect(device.prompts).toEqual([{ reason, purpose: 'enable' }]);
      expect(prefs.getBool(BIOMETRIC_FLAG_KEY)).toBe(true);

      fireEvent.click(switchNamed(name));
      await waitFor(() => expect(switchNamed(name).checked).toBe(false));
      expect(prefs.getBool(BIOMETRIC_FLAG_KEY)).toBe(false);
    },
  );

  // The refusal is one English constant of the controller, and the drawer passes it on
  // untranslated, so both languages expect the same text.
  it.each(['en', 'ar'] as const)(
    'in "%s" shows the English refusal when the prompt fails',
    async (language) => {
      renderDrawer({ language, device: makeDevice({ answers: [false] }) });
      const name = textFor(language, 'Sign in with Face ID', 'الدخول عبر Face ID');
      fireEvent.click(await screen.findByRole('switch', { name }));
      expect(await snackText()).toBe(BIOMETRIC_CONFIRMATION_FAILED_MESSAGE);
      expect(switchNamed(name).checked).toBe(false);
    },
  );
});

/**
 * Goes through the whole dialog and returns the message that follows, whether success or refusal.
 * The language must be the one the drawer was rendered in, because the fields and buttons are
 * found by their text. No earlier message may be showing, or its text could be returned instead.
 */
async function changePassword(password: string, confirmation: string, language: AppLanguage = 'en') {
  const t = (en: string, ar: string) => textFor(language, en, ar);
  fireEvent.click(screen.getByRole('button', { name: t('Change password', 'تغيير كلمة المرور') }));
  // The button and the dialog share this name and are told apart by their role alone.
  const dialog = await screen.findByRole('dialog', { name: t('Change password', 'تغيير كلمة المرور') });
  fireEvent.change(within(dialog).getByLabelText(t('New password', 'كلمة المرور الجديدة')), {
    target: { value: password },
  });
  fireEvent.change(within(dialog).getByLabelText(t('Confirm', 'تأكيد')), { target: { value: confirmation } });
  fireEvent.click(within(dialog).getByRole('button', { name: t('Save', 'حفظ') }));
  return snackText();
}

describe('SettingsDrawer password change', () => {
  // '12345' matches its confirmation but has five characters where six are needed. The other two
  // pairs are long enough and fail only on exact equality, the trailing space counting as a
  // character.
  it.each([
    ['five characters', '12345', '12345', 'en', 'Invalid or mismatched password'],
    ['a confirmation with a trailing space', 'abcdef', 'abcdef ', 'en', 'Invalid or mismatched password'],
    ['a different confirmation', 'abcdef', 'abcdeg', 'ar', 'كلمة المرور غير صالحة أو غير متطابقة'],
  ] as const)('refuses %s before any call', async (_name, password, confirmation, language, text) => {
    const requests: string[] = [];
    // Records each address and then lets the request through, so the client behaves as usual.
    const client = makeClient(backend, (input, init) => {
      requests.push(String(input));
      return fetch(input, init);
    });
    renderDrawer({ language, client });
    expect(await changePassword(password, confirmation, language)).toBe(text);
    // Only calls to the user endpoint count, since the client may make other requests. The message
    // has already appeared, so the handler has finished.
    expect(requests.filter((url) => url.includes('/auth/v1/user'))).toEqual([]);
  });

  it.each([
    ['en', 'Password updated'],
    ['ar', 'تم تحديث كلمة المرور'],
  ] as const)('in "%s" sends a six-character password and tells the success', async (language, text) => {
    // The password really changes on the shared backend, so the test needs a user that no other
    // test signs in with.
    const user = await makeUser(backend);
    renderDrawer({ language, client: await signedInClient(backend, user) });
    expect(await changePassword('n3w-pw', 'n3w-pw', language)).toBe(text);
    // The message alone would not prove the change; signing in again with the new password does.
    // 'n3w-pw' has exactly the minimum of six characters.
    await expect(signedInClient(backend, { ...user, password: 'n3w-pw' })).resolves.toBeTruthy();
  });

  it('shows the backend refusal in its own words', async () => {
    // No session on this device: the backend refuses the change.
    renderDrawer({ client: makeClient(backend) });
    const text = await changePassword('abcdef', 'abcdef');
    expect(text).not.toBe('Password updated');
    // The text must not begin with an error class name, as in 'TypeError: ...'. A bare 'Error:' is
    // caught too, since the part before it may be empty.
    expect(text).not.toMatch(/^\w*Error:/);
    expect(text?.length).toBeGreaterThan(0);
  });

  it('starts with empty fields each time and does nothing on cancel', async () => {
    renderDrawer();
    fireEvent.click(screen.getByRole('button', { name: 'Change password' }));
    let dialog = await screen.findByRole('dialog', { name: 'Change password' });
    fireEvent.change(within(dialog).getByLabelText('New password'), { target: { value: 'typed' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // The dialog leaves with a transition or a later render, so its absence is waited for before
    // the missing message is checked.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Change password' })).toBeNull());
    expect(screen.queryByRole('alert', { hidden: true })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Change password' }));
    // Looked up again, because the first dialog has been removed and its fields would still hold
    // 'typed'.
    dialog = await screen.findByRole('dialog', { name: 'Change password' });
    expect((within(dialog).getByLabelText('New password') as HTMLInputElement).value).toBe('');
  });
});

describe('SettingsDrawer sign-out', () => {
  it('closes the drawer and ends the session on this device', async () => {
    const user = await makeUser(backend);
    const client = await signedInClient(backend, user);
    const { onClose } = renderDrawer({ client, language: 'ar' });
    fireEvent.click(screen.getByRole('button', { name: 'تسجيل الخروج' }));
    // No wait is needed: the drawer is told to close within the click, before the sign-out request
    // starts.
    expect(onClose).toHaveBeenCalledTimes(1);
    // The session ends in the background, so the check is repeated until the client reports none.
    await waitFor(async () => expect((await client.auth.getSession()).data.session).toBeNull());
  });

  it('tells a refused sign-out instead of losing it', async () => {
    const user = await makeUser(backend);
    // Only the logout call is rejected. Everything else reaches the backend, or the sign-in that
    // sets up this test would fail as well.
    const client = await signedInClient(backend, user, (input, init) =>
      String(input).includes('/auth/v1/logout')
        ? Promise.reject(new TypeError('Network down'))
        : fetch(input, init),
    );
    renderDrawer({ client });
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    // Accepts the rejection's own words or any wording about fetch, in case the text is changed on
    // its way to the snack bar.
    expect(await snackText()).toMatch(/Network down|fetch/i);
    // The refused sign-out must leave the user signed in on this device.
    expect((await client.auth.getSession()).data.session).not.toBeNull();
  });
});
