// The gate's plain screens: loading, error, profile not found and the status
// screen (pending or inactive, no permission, no sites).
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { errorMessage } from '../../data/errors';
import { textDirectionOf, textFor } from '../../model/language';
import type { AppLanguage } from '../../model/language';
import { useLanguage } from '../../state/language';

/**
 * Fills at least the visible height and centres its content. The dvh unit follows mobile browser
 * bars as they show and hide, so the content stays centred in what can be seen.
 */
function CentredPage({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <Box
      data-testid={testId}
      sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
    >
      {children}
    </Box>
  );
}

export function LoadingScreen() {
  return (
    <CentredPage testId="gate-loading">
      <CircularProgress />
    </CentredPage>
  );
}

/**
 * Accepts a value of any type, since anything can be thrown, and leaves it to errorMessage to make
 * text of it. The alert role has screen readers announce it at once.
 */
export function ErrorScreen({ error }: { error: unknown }) {
  return (
    <CentredPage testId="gate-error">
      <Typography role="alert" sx={{ textAlign: 'center' }}>
        {errorMessage(error)}
      </Typography>
    </CentredPage>
  );
}

/**
 * Shared by the screens that a signed-in user cannot get past, where signing out is the way to
 * another account.
 */
interface SignOutProps {
  readonly onSignOut: () => void;
}

function SignOutButton({ onSignOut }: SignOutProps) {
  const language = useLanguage();
  return (
    <Button variant="contained" onClick={onSignOut}>
      {textFor(language, 'Sign out', 'خروج')}
    </Button>
  );
}

export function ProfileNotFoundScreen(props: SignOutProps) {
  const language = useLanguage();
  return (
    <CentredPage testId="gate-profile-missing">
      <Stack spacing={2} sx={{ alignItems: 'center' }}>
        <Typography sx={{ textAlign: 'center' }}>
          {textFor(language, 'Profile not found.', 'لم يتم العثور على الملف الشخصي.')}
        </Typography>
        <SignOutButton {...props} />
      </Stack>
    </CentredPage>
  );
}

/**
 * The gate decisions that carry a profile but do not lead to the home. They share one layout and
 * differ in message and test id.
 */
type StatusKind = 'pending' | 'noPermission' | 'noSites';

interface StatusScreenProps extends SignOutProps {
  readonly kind: StatusKind;
  readonly message: string;
  /** The message's own language, which sets its direction inside a screen of another language. */
  readonly messageLanguage: AppLanguage;
  /**
   * Shown under the message so that the user can tell which account is being turned away.
   */
  readonly email: string;
}

/**
 * The rest object gathers what is left of the props, here onSignOut, and goes on to the button
 * unchanged. The kind affects nothing but the test id, for example gate-status-noSites; the
 * wording comes entirely from the caller.
 */
export function StatusScreen({ kind, message, messageLanguage, email, ...signOut }: StatusScreenProps) {
  return (
    <CentredPage testId={`gate-status-${kind}`}>
      <Stack spacing={2} sx={{ alignItems: 'center', maxWidth: 480 }}>
        <Typography
          data-testid="gate-status-message"
          lang={messageLanguage}
          dir={textDirectionOf(messageLanguage)}
          sx={{ textAlign: 'center' }}
        >
          {message}
        </Typography>
        <Typography sx={{ color: '#9E9E9E', textAlign: 'center' }}>{email}</Typography>
        <SignOutButton {...signOut} />
      </Stack>
    </CentredPage>
  );
}

/**
 * One text covers pending, rejected, suspended and inactive accounts, because the gate sends them
 * all to the same kind. It takes the language as an argument and uses no hook, so it can be called
 * outside a component.
 */
export function pendingMessage(language: AppLanguage): string {
  return textFor(language, 'Account pending approval or inactive.', 'الحساب بانتظار الموافقة أو غير نشط.');
}
