// The biometric lock screen that the gate shows in front of the home while the
// session is locked. It keeps no state: the gate runs the prompt and sign-out.
import Fingerprint from '@mui/icons-material/Fingerprint';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { textFor } from '../../model/language';
import { LARGE_TEXT_RATIO, useInk } from '../kit/use_ink';
import type { AppLanguage } from '../../model/language';
import { useLanguage } from '../../state/language';

const ACCENT = '#3D5A80';

interface LockScreenProps {
  /** The session-security state's biometric label, shown as it is in both languages. */
  readonly biometricLabel: string;
  /** Runs the biometric prompt (with `biometricUnlockReason`); a pass unlocks the session. */
  readonly onUnlock: () => void;
  readonly onSignOut: () => void;
}

/** The reason text handed to the prompt when unlocking from this screen. */
export function biometricUnlockReason(language: AppLanguage, biometricLabel: string): string {
  return textFor(language, `Use ${biometricLabel} to continue`, `استخدم ${biometricLabel} للمتابعة`);
}

export function LockScreen({ biometricLabel, onUnlock, onSignOut }: LockScreenProps) {
  const language = useLanguage();
  const ink = useInk();
  return (
    <Box
      data-testid="session-lock-screen"
      sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
    >
      <Stack spacing={2} sx={{ alignItems: 'center', maxWidth: 420 }}>
        <Fingerprint aria-hidden sx={{ fontSize: 72, color: ink(ACCENT, LARGE_TEXT_RATIO) }} />
        <Typography component="h1" sx={{ textAlign: 'center', fontWeight: 700 }}>
          {textFor(language, `Unlock with ${biometricLabel}`, `افتح التطبيق عبر ${biometricLabel}`)}
        </Typography>
        <Button variant="contained" startIcon={<Fingerprint />} onClick={onUnlock}>
          {textFor(language, 'Unlock', 'فتح')}
        </Button>
        <Button variant="text" onClick={onSignOut}>
          {textFor(language, 'Sign out', 'تسجيل الخروج')}
        </Button>
      </Stack>
    </Box>
  );
}
