// The rows of the settings drawer's sections.
import type { ElementType, ReactNode } from 'react';
import Fingerprint from '@mui/icons-material/Fingerprint';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { mutedTextColor } from '../kit/kit_colors';
import { useInk } from '../kit/use_ink';
import type { SessionSecurityState } from '../session_security/session_security_state';
import type { BuildAbout } from '../../platform/build_about';
import type { PackageInfo } from '../../platform/package_info';
import { usePackageInfo } from './package_info_state';
import { textFor } from '../../model/language';
import type { AppLanguage } from '../../model/language';
import { useLanguage } from '../../state/language';

/**
 * Everything shown here comes from props or from the hooks for language, theme, ink and package
 * info, and a tap is only handed back through a callback. The caller therefore owns the values and
 * must pass the new one down before a row changes. BiometricRow delegates to SwitchRow once the
 * lock state allows it, and AboutSection puts its lines together from two independent sources,
 * either of which may be absent.
 */
const ACCENT = '#3D5A80';

/**
 * Takes the icon as a component type, not as an element, so that the colour can be set here; an
 * icon passed in must accept an `sx` prop.
 */
export function SectionTitle({ icon: Icon, title }: { icon: ElementType; title: string }) {
  const ink = useInk();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 2, pb: 0.5 }}>
      <Icon sx={{ color: ink(ACCENT) }} />
      <Typography component="h3" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
    </Box>
  );
}

interface SwitchRowProps {
  readonly icon: ElementType;
  readonly title: string;
  readonly subtitle?: string;
  readonly checked: boolean;
  /**
   * Receives the wanted new state, not an event.
   */
  readonly onChange: (value: boolean) => void;
}

/**
 * A controlled row with two tap targets that end in the same callback: the switch passes on the
 * value of its change event, the row button computes `!checked`. With `checked` true, both call
 * `onChange(false)`. The title is also the input's aria-label, because the switch is rendered
 * outside the button that holds the visible text.
 */
export function SwitchRow({ icon: Icon, title, subtitle, checked, onChange }: SwitchRowProps) {
  return (
    <ListItem
      disablePadding
      secondaryAction={
        <Switch
          edge="end"
          checked={checked}
          onChange={(_event, value) => onChange(value)}
          slotProps={{ input: { 'aria-label': title } }}
        />
      }
    >
      {/* The whole row flips the switch; the switch sits beside the button, so a tap on it counts once. */}
      <ListItemButton onClick={() => onChange(!checked)}>
        <ListItemIcon>
          <Icon />
        </ListItemIcon>
        <ListItemText primary={title} secondary={subtitle} />
      </ListItemButton>
    </ListItem>
  );
}

/** Nothing until the lock state has loaded; a switch where biometrics work, else a plain note. */
export function BiometricRow({
  state,
  onToggled,
}: {
  state: SessionSecurityState;
  onToggled: (value: boolean) => void;
}) {
  const language = useLanguage();
  // Must stay below the hook call: React needs the same hooks on each render, also on those that
  // draw nothing.
  if (!state.initialized) return null;
  const label = state.biometricLabel;
  // Availability is decided first, so a device without biometrics shows the note even while
  // `biometricEnabled` is true.
  if (state.biometricAvailable)
    return (
      <SwitchRow
        icon={Fingerprint}
        title={textFor(language, `Sign in with ${label}`, `الدخول عبر ${label}`)}
        checked={state.biometricEnabled}
        onChange={onToggled}
      />
    );
  return (
    <ListItem data-testid="biometric-unavailable">
      <ListItemIcon>
        <Fingerprint />
      </ListItemIcon>
      <ListItemText
        primary={textFor(
          language,
          'This device has no fingerprint or Face ID',
          'الجهاز لا يدعم البصمة أو Face ID',
        )}
      />
    </ListItem>
  );
}

/** Build settings shown in the about section. */
export type SettingsAbout = BuildAbout;

/** A tel: link with the number's visual spaces removed. */
function telLink(phone: string): string {
  // Only whitespace goes: '12 34-56' becomes 'tel:1234-56'. The visible link text keeps the number
  // as it was configured.
  return `tel:${phone.replace(/\s+/g, '')}`;
}

function mailtoLink(email: string): string {
  return `mailto:${email.trim()}`;
}

/** A build without a build number leaves the build part out. */
export function versionLine(language: AppLanguage, info: PackageInfo): string {
  const version = textFor(language, `Version ${info.version}`, `الإصدار ${info.version}`);
  // A build number of spaces counts as none. Version 1.4.0 with build 27 gives 'Version 1.4.0 ·
  // Build 27', and with a blank build just 'Version 1.4.0'.
  if (info.buildNumber.trim() === '') return version;
  return `${version} · ${textFor(language, 'Build', 'البناء')} ${info.buildNumber}`;
}

/**
 * `about` is tested twice so that the version line can stand between the credit and the contact
 * links, and still shows when `about` is undefined.
 */
export function AboutSection({ about }: { about: SettingsAbout | undefined }) {
  const language = useLanguage();
  const theme = useTheme();
  const info = usePackageInfo();
  return (
    <Box sx={{ px: 2, pb: 1, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 0.5 }}>
      {about && (
        <>
          <Typography variant="body2" sx={{ color: mutedTextColor(theme) }}>
            {textFor(language, 'Created & developed by', 'تطوير وتصميم')}
          </Typography>
          <Typography sx={{ fontWeight: 700 }}>{about.developerCredit}</Typography>
        </>
      )}
      {info && (
        <Typography variant="body2" data-testid="settings-version">
          {versionLine(language, info)}
        </Typography>
      )}
      {about && (
        <>
          <LinkButton href={telLink(about.supportPhone)}>{about.supportPhone}</LinkButton>
          <LinkButton href={mailtoLink(about.supportEmail)}>{about.supportEmail}</LinkButton>
        </>
      )}
    </Box>
  );
}

// The browser opens the link in its default way; nothing checks the outcome.
function LinkButton({ href, children }: { href: string; children: ReactNode }) {
  // `plaintext` takes the text direction from the content instead of the page, so an address or
  // phone number keeps its left-to-right order in the Arabic layout.
  return (
    <Button variant="text" href={href} sx={{ px: 0, unicodeBidi: 'plaintext' }}>
      {children}
    </Button>
  );
}
