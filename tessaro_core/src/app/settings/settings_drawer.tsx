// The home's settings drawer (end side): theme, language, the three feedback
// switches, biometric unlock, password change, about and sign-out. It holds no
// settings of its own; its messages show in a snack bar that outlives the drawer.
import { useCallback, useEffect, useRef, useState } from 'react';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Language from '@mui/icons-material/Language';
import Lock from '@mui/icons-material/Lock';
import Logout from '@mui/icons-material/Logout';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import TranslateOutlined from '@mui/icons-material/TranslateOutlined';
import VibrationOutlined from '@mui/icons-material/VibrationOutlined';
import VolumeUpOutlined from '@mui/icons-material/VolumeUpOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Portal from '@mui/material/Portal';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useAtom, useStore } from '../../state/providers';
import {
  hapticsEnabledProvider,
  notificationsEnabledProvider,
  soundEnabledProvider,
  themeModeProvider,
} from '../preferences/preferences';
import type { PreferenceAtom, ThemeMode } from '../preferences/preferences';
import { brandGradient } from '../kit/kit_colors';
import { useSessionSecurity } from '../session_security/session_security_providers';
import { authRepositoryProvider } from '../../data/auth_repository';
import { errorMessage } from '../../data/errors';
import type { UserProfile } from '../../model/user_profile';
import { buildAbout } from '../../platform/build_about';
import { PasswordDialog, isAcceptablePassword } from './password_dialog';
import type { PasswordEntry } from './password_dialog';
import { AboutSection, BiometricRow, SectionTitle, SwitchRow } from './settings_sections';
import type { SettingsAbout } from './settings_sections';
import { ThemeModeSelector } from './theme_mode_selector';
import { textFor } from '../../model/language';
import type { AppLanguage } from '../../model/language';
import { useLanguage, useSetLanguage } from '../../state/language';
import { TimedSnackBar } from '../kit/timed_snack_bar';
import type { SnackBarMessage } from '../kit/timed_snack_bar';

/**
 * Draws the settings drawer and turns taps into changes of state kept elsewhere: preference atoms,
 * the language, the session-security controller and the auth repository. The biometric, password
 * and sign-out flows report through one function, which sets the message of a snack bar rendered
 * beside the drawer. The password dialog is a sibling of the drawer too and exists only while a
 * key is set for it. These flows can end after the component has gone, so a mounted flag decides
 * whether their message is still shown. The list here gives the languages in menu order.
 */
const OFFERED_LANGUAGES: readonly AppLanguage[] = ['en', 'ar'];

/**
 * Each name is in its own language and is not translated, so readers can find theirs whatever the
 * app is set to. A language added to the offered list needs an entry here, or the menu shows its
 * bare code.
 */
const LANGUAGE_NAMES: Readonly<Record<string, string>> = {
  en: 'English',
  ar: 'العربية',
};

/** The name shown for a language code; a code without one shows as itself. */
export function languageName(code: string): string {
  return LANGUAGE_NAMES[code] ?? code;
}

/**
 * The drawer does not close itself: it calls onClose, and the owner has to set `open` to false.
 * The owner should keep the component mounted while closed, because the snack bar and the dialog
 * live in it and a message that arrives after unmounting is dropped.
 */
interface SettingsDrawerProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly profile: UserProfile;
  /** The bundled URL of the app icon. */
  readonly iconUrl: string;
  /** The credit line and support contacts, by default the build's; without them the about section shows only the version. */
  readonly about?: SettingsAbout;
}

export function SettingsDrawer(props: SettingsDrawerProps) {
  const { open, onClose, profile, iconUrl } = props;
  const language = useLanguage();
  const setLanguage = useSetLanguage();
  const about = props.about ?? buildAbout();
  // Used to fetch the auth repository at the moment of a password change or sign-out, so the
  // drawer does not subscribe to it.
  const store = useStore();
  const theme = useTheme();
  const [themeMode, setThemeMode] = useAtom(themeModeProvider);
  const { state: security, controller } = useSessionSecurity();
  const [message, setMessage] = useState<SnackBarMessage | undefined>(undefined);
  // Serves as both the open flag and the React key of the password dialog. Null means no dialog; a
  // number mounts one, and a different number gives it fresh state, so nothing typed earlier comes
  // back.
  const [dialogKey, setDialogKey] = useState<number | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only by useRef: in development, Strict Mode runs the effect, its
    // cleanup and the effect once more on the same ref. Without this line the flag would stay
    // false and every message would be lost.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The time serves as the message key, so the same text shown again later, such as a second
  // refusal, counts as a new message.
  const show = useCallback((text: string) => {
    if (mounted.current) setMessage({ text, key: Date.now() });
  }, []);
  // Bound to the language of the current render. A handler that is waiting keeps the one it
  // started with, even if the language changes meanwhile.
  const t = (english: string, arabic: string) => textFor(language, english, arabic);

  const onThemeModeSelected = (mode: ThemeMode) => {
    // After the tap has finished: a light/dark change rebuilds the app, this drawer included.
    setTimeout(() => setThemeMode(mode), 0);
  };

  // `value` is the state the user asks for. Turning off goes straight to the controller; turning
  // on needs a reason for the device prompt and yields null on success or a refusal text to show.
  // The switch itself is not touched here, as it follows the security state.
  const onBiometricToggled = async (value: boolean) => {
    try {
      // The await matters: returning the bare promise would let its rejection slip past the catch
      // below.
      if (!value) return await controller.disableBiometrics();
      // Names the device's method in both languages; the label 'Face ID' gives 'Confirm with Face
      // ID'.
      const label = security.biometricLabel;
      const refusal = await controller.enableBiometrics(t(`Confirm with ${label}`, `أكد عبر ${label}`));
      if (refusal !== null) show(refusal);
    } catch (error) {
      // The flag could not be written; the switch keeps its old state.
      show(errorMessage(error));
    }
  };

  // Handles Save and Cancel alike. The dialog closes first on every path, so a refused entry is
  // gone and the user starts again with empty fields. Cancelling leaves no message.
  const onPasswordDialogClosed = async (entry: PasswordEntry | null) => {
    setDialogKey(null);
    if (entry === null) return;
    // Checked before any request: '12345' typed twice is refused for its five characters, and
    // 'abcdef' with 'abcdeg' for the mismatch.
    if (!isAcceptablePassword(entry.password, entry.confirmation))
      return show(t('Invalid or mismatched password', 'كلمة المرور غير صالحة أو غير متطابقة'));
    try {
      // Sent exactly as typed, spaces included, to agree with the check above, which does not trim
      // either.
      await store.get(authRepositoryProvider).updatePassword(entry.password);
      show(t('Password updated', 'تم تحديث كلمة المرور'));
    } catch (error) {
      show(errorMessage(error));
    }
  };

  // Asks the owner to close the drawer at once, then signs out in a later microtask. Fetching the
  // repository and calling it inside the then step means that even a synchronous throw ends in the
  // catch and is shown.
  const signOut = () => {
    onClose();
    // Not awaited: the gate returns to the sign-in form when the session ends. A refusal
    // leaves the session in place, so it is told rather than lost.
    void Promise.resolve()
      .then(() => store.get(authRepositoryProvider).signOut())
      .catch((error: unknown) => show(errorMessage(error)));
  };

  // Trimming serves only the test for a blank name; a name with other characters is shown as
  // stored.
  const name = profile.fullName.trim() === '' ? profile.email : profile.fullName;
  const errorColor = theme.palette.error.main;

  return (
    <>
      <Drawer
        anchor="right"
        open={open}
        onClose={onClose}
        slotProps={{
          paper: { 'aria-label': t('Settings', 'الإعدادات'), sx: { width: 304, maxWidth: '85vw' } },
        }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <Header iconUrl={iconUrl} title={t('Settings', 'الإعدادات')} name={name} email={profile.email} />
          <Box sx={{ flex: '1 1 auto', overflowY: 'auto' }}>
            <SectionTitle icon={PaletteOutlined} title={t('Appearance', 'المظهر')} />
            <ThemeModeSelector current={themeMode} onSelected={onThemeModeSelected} />

            <SectionTitle icon={TranslateOutlined} title={t('Language', 'اللغة')} />
            <Box sx={{ px: 2, py: 1 }}>
              <TextField
                select
                fullWidth
                size="small"
                value={language}
                onChange={(event) => setLanguage(event.target.value)}
                slotProps={{
                  htmlInput: { 'aria-label': t('Language', 'اللغة') },
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <Language />
                      </InputAdornment>
                    ),
                  },
                }}
              >
                {OFFERED_LANGUAGES.map((code) => (
                  <MenuItem key={code} value={code}>
                    {languageName(code)}
                  </MenuItem>
                ))}
              </TextField>
            </Box>

            <SectionTitle
              icon={NotificationsActiveOutlined}
              title={t('Notifications & feedback', 'الإشعارات والتنبيهات')}
            />
            <List dense disablePadding>
              <PreferenceSwitch
                provider={notificationsEnabledProvider}
                icon={NotificationsOutlined}
                title={t('Notification centre', 'مركز الإشعارات')}
                subtitle={t(
                  'Show operational alerts and required actions',
                  'إظهار التنبيهات التشغيلية والمهام المطلوبة',
                )}
              />
              <PreferenceSwitch
                provider={soundEnabledProvider}
                icon={VolumeUpOutlined}
                title={t('Alert sounds', 'أصوات التنبيه')}
                subtitle={t(
                  'Sound on successful saves and urgent follow-ups',
                  'صوت عند نجاح الحفظ أو وجود متابعة عاجلة',
                )}
              />
              <PreferenceSwitch
                provider={hapticsEnabledProvider}
                icon={VibrationOutlined}
                title={t('Haptic feedback', 'الاهتزاز اللمسي')}
              />
            </List>

            <SectionTitle icon={PersonOutline} title={t('Account', 'الحساب')} />
            <List dense disablePadding>
              <ListItemButton onClick={() => setDialogKey(Date.now())}>
                <ListItemIcon>
                  <Lock />
                </ListItemIcon>
                <ListItemText primary={t('Change password', 'تغيير كلمة المرور')} />
              </ListItemButton>
              <BiometricRow state={security} onToggled={(value) => void onBiometricToggled(value)} />
            </List>

            <SectionTitle icon={InfoOutlined} title={t('About', 'حول التطبيق')} />
            <AboutSection about={about} />
          </Box>
          <Box sx={{ p: 2 }}>
            <Button
              fullWidth
              variant="outlined"
              startIcon={<Logout />}
              onClick={signOut}
              sx={{ color: errorColor, borderColor: alpha(errorColor, 0.45) }}
            >
              {t('Sign out', 'تسجيل الخروج')}
            </Button>
          </Box>
        </Box>
      </Drawer>
      {dialogKey !== null && (
        <PasswordDialog key={dialogKey} open onClosed={(entry) => void onPasswordDialogClosed(entry)} />
      )}
      {/* In a portal of its own, so that the open drawer does not hide it from assistive technology. */}
      <Portal>
        <TimedSnackBar
          message={message}
          onClose={(reason) => {
            // A tap elsewhere, for instance in the drawer, must not wipe a message before it is
            // read. Other reasons, such as the timeout, clear it.
            if (reason !== 'clickaway') setMessage(undefined);
          }}
        />
      </Portal>
    </>
  );
}

/**
 * Ties one boolean preference to one row. The row keeps no state: it shows the atom's value and
 * hands the new boolean straight to the atom's setter, so a further setting needs only its atom
 * and texts.
 */
function PreferenceSwitch({
  provider,
  ...row
}: {
  provider: PreferenceAtom<boolean>;
  /**
   * Taken from the row's own props, so the two types cannot drift apart.
   */
  icon: Parameters<typeof SwitchRow>[0]['icon'];
  title: string;
  subtitle?: string;
}) {
  const [value, setValue] = useAtom(provider);
  return <SwitchRow {...row} checked={value} onChange={setValue} />;
}

/**
 * The coloured top of the drawer. The name arrives already resolved, so for a blank full name both
 * lines show the e-mail.
 */
function Header({
  iconUrl,
  title,
  name,
  email,
}: {
  iconUrl: string;
  title: string;
  name: string;
  email: string;
}) {
  // Once a load has failed, the image is left out until the header is mounted again. An empty URL
  // gives no image from the start.
  const [iconFailed, setIconFailed] = useState(false);
  return (
    <Box data-testid="settings-header" sx={{ backgroundImage: brandGradient(), color: '#FFFFFF', p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        {!iconFailed && iconUrl !== '' && (
          <Box
            component="img"
            src={iconUrl}
            alt=""
            onError={() => setIconFailed(true)}
            sx={{ width: 48, height: 48, borderRadius: '12px' }}
          />
        )}
        <Typography component="h2" variant="h6">
          {title}
        </Typography>
      </Box>
      <Typography data-testid="settings-name" sx={{ fontWeight: 700, mt: 1.5 }}>
        {name}
      </Typography>
      <Typography data-testid="settings-email" variant="body2" sx={{ color: alpha('#FFFFFF', 0.75) }}>
        {email}
      </Typography>
    </Box>
  );
}
