// The sign-in form, which also registers a new account. It draws the gate's
// form state and reports every change; the gate owns the state and the calls.
import { useRef, useState } from 'react';
import type { KeyboardEvent, ReactNode, RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import FactCheckRounded from '@mui/icons-material/FactCheckRounded';
import LockOutlineRounded from '@mui/icons-material/LockOutlineRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { logoGradient } from '../kit/kit_colors';
import type { GateFormAction, GateFormState } from './gate_form_state';
import { validateGateFields } from './validation';
import type { GateFields } from './validation';
import { textDirectionOf, textFor } from '../../model/language';
import { useLanguage, useSetLanguage } from '../../state/language';

/**
 * Fills the submit button, at 60% opacity while it is disabled, and gives the registration notice
 * its border and tint.
 */
const ACCENT = '#3D5A80';
const INFO_TEXT = '#2B405C';
/**
 * In pixels, for both the image and its fallback, so the layout does not jump when the image fails
 * to load.
 */
const LOGO_SIZE = 72;

/**
 * The form holds no field values of its own: it shows what is in state, and an edit becomes
 * visible only once the dispatched action has come back as new state.
 */
interface SignInFormProps {
  readonly state: GateFormState;
  readonly dispatch: (action: GateFormAction) => void;
  readonly title: string;
  readonly subtitle: string;
  readonly iconUrl: string;
  /**
   * Called without values, so the owner reads them from its own state. The form does not test the
   * field rules before calling, which leaves that check to the owner.
   */
  readonly onSubmit: () => void;
}

/**
 * Draws both modes from one tree: registration adds the full name field and swaps the texts, the
 * rules and the password's autocomplete hint. Since the e-mail and password fields stay in place,
 * a mode switch keeps what was typed. Submitting goes through the form element, so the button and
 * the Enter key in the password field take the same path.
 */
export function SignInForm(props: SignInFormProps) {
  const { state, dispatch, onSubmit } = props;
  const language = useLanguage();
  const t = (english: string, arabic: string) => textFor(language, english, arabic);
  // Worked out anew on each render, so a message goes away as soon as its field meets the rule.
  // Until a submit has set showFieldErrors the object is empty and no field is marked, which
  // spares the user errors on fields not yet reached.
  const errors = state.showFieldErrors ? validateGateFields(state, state.registrationMode, language) : {};
  // The refs let Enter move from the full name to the e-mail and from there to the password.
  const emailRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  // Takes the field first and returns its change handler; edit('email') yields a handler that
  // dispatches the new text for the email field.
  const edit = (field: keyof GateFields) => (event: { target: { value: string } }) =>
    dispatch({ type: 'edit', field, value: event.target.value });

  return (
    <Box
      sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2.5 }}
    >
      <Card data-testid="sign-in-form" sx={{ width: '100%', maxWidth: 420 }}>
        <CardContent sx={{ p: 2.5 }}>
          <Box
            component="form"
            noValidate
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the state held in memory.
              event.preventDefault();
              // The submit button is disabled while busy too; the check here applies the same rule
              // to the submit event itself, so a second request cannot start while one is running.
              if (!state.busy) onSubmit();
            }}
          >
            <Stack spacing={1.75}>
              <LanguageToggle />
              <Logo iconUrl={props.iconUrl} />
              <Typography component="h1" sx={{ textAlign: 'center', fontSize: 22, fontWeight: 800 }}>
                {props.title}
              </Typography>
              <Typography sx={{ textAlign: 'center' }} color="text.secondary">
                {state.registrationMode
                  ? t(
                      'Create an account. An admin must approve before access.',
                      'أنشئ حساباً. سيظهر لدى المشرف للموافقة قبل الدخول.',
                    )
                  : props.subtitle}
              </Typography>
              {state.registrationMode && (
                <TextField
                  label={t('Full name', 'الاسم الكامل')}
                  value={state.fullName}
                  onChange={edit('fullName')}
                  onKeyDown={focusOnEnter(emailRef)}
                  error={Boolean(errors.fullName)}
                  helperText={errors.fullName}
                  autoComplete="name"
                  slotProps={{
                    input: { startAdornment: leadingIcon(<PersonOutlineRounded />) },
                    htmlInput: { autoCapitalize: 'words', enterKeyHint: 'next' },
                  }}
                />
              )}
              <TextField
                label={t('Email', 'البريد الإلكتروني')}
                value={state.email}
                onChange={edit('email')}
                onKeyDown={focusOnEnter(passwordRef)}
                error={Boolean(errors.email)}
                helperText={errors.email}
                type="email"
                autoComplete="username"
                inputRef={emailRef}
                slotProps={{
                  input: { startAdornment: leadingIcon(<MailOutlineRounded />) },
                  htmlInput: {
                    autoCapitalize: 'none',
                    autoCorrect: 'off',
                    spellCheck: false,
                    enterKeyHint: 'next',
                  },
                }}
              />
              <PasswordField {...props} error={errors.password} inputRef={passwordRef} />
              {state.info === 'registrationSubmitted' && (
                <MessageBox role="status" color={ACCENT} textColor={INFO_TEXT}>
                  {t(
                    'Registration submitted. Wait for admin approval before signing in.',
                    'تم إرسال طلب التسجيل. انتظر موافقة المسؤول قبل الدخول.',
                  )}
                </MessageBox>
              )}
              {state.errorText !== undefined && <ErrorBox text={state.errorText} />}
              <Button
                type="submit"
                variant="contained"
                fullWidth
                disabled={state.busy}
                sx={{
                  minHeight: 48,
                  backgroundColor: ACCENT,
                  color: '#FFFFFF',
                  '&.Mui-disabled': { backgroundColor: alpha(ACCENT, 0.6), color: '#FFFFFF' },
                }}
              >
                {state.busy ? (
                  <CircularProgress size={20} thickness={5} sx={{ color: '#FFFFFF' }} />
                ) : state.registrationMode ? (
                  t('Create account', 'إنشاء حساب')
                ) : (
                  t('Sign in', 'تسجيل الدخول')
                )}
              </Button>
              <Button
                variant="text"
                disabled={state.busy}
                onClick={() => dispatch({ type: 'toggleRegisterMode' })}
              >
                {state.registrationMode
                  ? t('Have an account? Sign in', 'لديك حساب؟ تسجيل الدخول')
                  : t('Create an account', 'حساب جديد')}
              </Button>
            </Stack>
          </Box>
        </CardContent>
      </Card>
    </Box>
  );
}

// "Next" on the keyboard moves on instead of submitting the form.
function focusOnEnter(next: RefObject<HTMLInputElement | null>) {
  return (event: KeyboardEvent) => {
    // Other keys pass through untouched, so typing and Tab work as usual.
    if (event.key !== 'Enter') return;
    // Enter in a text field submits its form by default; cancelling the key press stops that
    // before the focus moves.
    event.preventDefault();
    next.current?.focus();
  };
}

function leadingIcon(icon: ReactNode) {
  return <InputAdornment position="start">{icon}</InputAdornment>;
}

/**
 * Has no Enter handler, unlike the fields above it, so Enter here submits the form, in line with
 * the "done" hint for the on-screen keyboard. Whether the text is readable is part of the gate's
 * state, not of this component, so it outlasts a remount of the field.
 */
function PasswordField({
  state,
  dispatch,
  error,
  inputRef,
}: SignInFormProps & { error: string | undefined; inputRef: RefObject<HTMLInputElement | null> }) {
  const language = useLanguage();
  const t = (english: string, arabic: string) => textFor(language, english, arabic);
  // Names what a press will do, not the present state: a hidden password offers "Show password".
  // The same text serves as tooltip and as the icon button's accessible name.
  const toggleLabel = state.passwordObscured
    ? t('Show password', 'إظهار كلمة المرور')
    : t('Hide password', 'إخفاء كلمة المرور');
  // The autocomplete value tells password managers whether to offer a saved password or to suggest
  // and store a new one. The eye button does not submit the form, because MUI buttons get type
  // "button" unless told otherwise.
  return (
    <TextField
      label={t('Password', 'كلمة المرور')}
      value={state.password}
      onChange={(event) => dispatch({ type: 'edit', field: 'password', value: event.target.value })}
      error={Boolean(error)}
      helperText={error}
      type={state.passwordObscured ? 'password' : 'text'}
      autoComplete={state.registrationMode ? 'new-password' : 'current-password'}
      inputRef={inputRef}
      slotProps={{
        input: {
          startAdornment: leadingIcon(<LockOutlineRounded />),
          endAdornment: (
            <InputAdornment position="end">
              <Tooltip title={toggleLabel}>
                <IconButton
                  aria-label={toggleLabel}
                  edge="end"
                  onClick={() => dispatch({ type: 'togglePasswordVisibility' })}
                >
                  {state.passwordObscured ? <VisibilityOutlined /> : <VisibilityOffOutlined />}
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ),
        },
        htmlInput: { enterKeyHint: 'done', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false },
      }}
    />
  );
}

// On the physical right in both directions; the segments keep the text's order.
function LanguageToggle() {
  const language = useLanguage();
  const setLanguage = useSetLanguage();
  // The outer box is fixed to left-to-right so that flex-end means the right edge even on an
  // Arabic page. The group inside sets the direction back to that of the chosen language.
  return (
    <Box dir="ltr" sx={{ display: 'flex', justifyContent: 'flex-end' }}>
      <ToggleButtonGroup
        dir={textDirectionOf(language)}
        exclusive
        size="small"
        value={language}
        onChange={(_event, code: string | null) => {
          // An exclusive group reports null when the selected segment is pressed again. Skipping
          // that keeps the current language, as there must be one chosen.
          if (code) setLanguage(code);
        }}
        aria-label="Language"
        data-testid="language-toggle"
      >
        <ToggleButton value="en" lang="en" sx={{ minWidth: 44 }}>
          E
        </ToggleButton>
        <ToggleButton value="ar" lang="ar" sx={{ minWidth: 44 }}>
          ع
        </ToggleButton>
      </ToggleButtonGroup>
    </Box>
  );
}

/**
 * Shows the image at the given address, or an icon on a gradient once loading it has failed.
 */
function Logo({ iconUrl }: { iconUrl: string }) {
  // Once set it stays set for as long as this logo is mounted, so the fallback does not flicker
  // back to a broken image.
  const [failed, setFailed] = useState(false);
  // The constant assertion keeps 'center' as a literal type, which sx needs when the object is
  // spread. The radius is a string because sx multiplies a plain number by the theme's own radius.
  const frame = { width: LOGO_SIZE, height: LOGO_SIZE, borderRadius: '18px', alignSelf: 'center' } as const;
  if (failed) {
    return (
      <Box
        data-testid="logo-fallback"
        sx={{ ...frame, display: 'grid', placeItems: 'center', backgroundImage: logoGradient() }}
      >
        <FactCheckRounded sx={{ color: '#1B2430', fontSize: 40 }} />
      </Box>
    );
  }
  // The empty alt text marks the image as decoration, so screen readers skip it and go on to the
  // title.
  return (
    <Box
      component="img"
      src={iconUrl}
      alt=""
      onError={() => setFailed(true)}
      sx={{ ...frame, display: 'block', objectFit: 'cover' }}
    />
  );
}

function MessageBox({
  role,
  color,
  textColor,
  children,
}: {
  /**
   * Decides how a screen reader announces the box: "status" waits for a pause, "alert" interrupts.
   * The registration notice uses the first, a failure the second.
   */
  role: 'status' | 'alert';
  /**
   * Must be a format that alpha can parse, such as hex or rgb, because the background is this
   * colour at 10% opacity.
   */
  color: string;
  textColor: string;
  children: ReactNode;
}) {
  return (
    <Box
      role={role}
      sx={{
        p: 1.25,
        borderRadius: '12px',
        border: `1px solid ${color}`,
        backgroundColor: alpha(color, 0.1),
        color: textColor,
        fontSize: 14,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Shows the text exactly as the state holds it, with no translation here, and takes its colour
 * from the theme, unlike the notice with its fixed colours.
 */
function ErrorBox({ text }: { text: string }) {
  const theme = useTheme();
  return (
    <MessageBox role="alert" color={theme.palette.error.main} textColor={theme.palette.error.main}>
      {text}
    </MessageBox>
  );
}
