/*
 * Draws the sign-in card, whose single form either logs in or creates an account, with a password
 * reset and Google sign-in beside it. AuthScreen holds the whole state: field edits go into it,
 * submit validates it and passes it to the services object, and failures come back as field errors
 * or as one error panel. A successful call ends in navigation: a new account goes to "/profile", a
 * login or Google sign-in to "/splash". The busy flag is shared by submit and Google sign-in, and
 * it disables the buttons that could start another request meanwhile.
 */
import AccountCircle from '@mui/icons-material/AccountCircle';
import AlternateEmail from '@mui/icons-material/AlternateEmail';
import Apple from '@mui/icons-material/Apple';
import Badge from '@mui/icons-material/Badge';
import ErrorOutline from '@mui/icons-material/ErrorOutlineRounded';
import Lock from '@mui/icons-material/Lock';
import Login from '@mui/icons-material/Login';
import MedicalServices from '@mui/icons-material/MedicalServices';
import Person from '@mui/icons-material/Person';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { easing } from '@mui/material/styles';
import { lazy, Suspense, useRef, useState, type FormEvent, type KeyboardEvent, type ReactElement, type ReactNode } from 'react';
import { useAppNavigation, usePageShown } from '../../core/navigation/navigation';
import type { AppMode } from '../../core/state/roleProvider';
import { useAppLocalizations } from '../../l10n';
import { FirebaseAccountService } from './firebaseAccountService';
import { useIsShown } from '../../core/widgets/useIsShown';
import { accountFailureText, authErrorText, googleFailureText, isAuthError } from './signIn/authErrorText';
import { authFieldSx, fieldAdornment } from './signIn/authFieldStyle';
import { AuthTextField } from './signIn/AuthTextField';
import { DeferredTooltip } from './signIn/DeferredTooltip';
import { defaultSignInServices, type SignInServices } from './signIn/signInServices';
import { validateEmail, validateFullName, validatePassword } from './signIn/signInValidation';
import { TEXT_CAPS } from '../../core/utils/textEntry';

// Only creating an account picks a role, and only a reset shows a notice: their select menu and
// snack bar load when first needed, keeping them out of the sign-in form's first load.
const RoleSelect = lazy(() => import('../profile/RoleSelect').then((module) => ({ default: module.RoleSelect })));
/**
 * React's lazy needs a module with a default export. This one has it, so no mapping is needed,
 * while RoleSelect is a named export and has to be wrapped.
 */
const Snackbar = lazy(() => import('@mui/material/Snackbar'));

export interface AuthScreenProps {
  /** The cloud operations; the real ones unless a test hands in its own. */
  readonly services?: SignInServices;
}

/**
 * One message per input. Null, undefined and a missing key all mean "no error", so {} is a clean
 * form and { email: 'text' } marks only the email field.
 */
interface FieldErrors {
  readonly name?: string | null;
  readonly email?: string | null;
  readonly password?: string | null;
}

/** Log in, create an account, reset a password or continue with Google. */
/**
 * The card's 300 ms fade-in. Readied unseen behind the splash, the card holds it until it is
 * shown; only this part draws again then, not the form.
 */
function CardFade({ children }: { readonly children: ReactElement }) {
  // Read here and not in AuthScreen, so that a change renders this small component again with the
  // children element it already has.
  const isPageShown = usePageShown();
  return (
    <Fade in={isPageShown} appear timeout={300} easing={easing.easeOut}>
      {children}
    </Fade>
  );
}

/**
 * One form serves both modes. The email and password inputs stay mounted in either, while the name
 * and role inputs are removed once their Collapse has closed, so every value is kept here and
 * survives a change of mode.
 */
export function AuthScreen({ services: givenServices }: AuthScreenProps) {
  const texts = useAppLocalizations();
  const { go } = useAppNavigation();
  // A function, not a boolean: the handlers call it after an await, when a value captured at
  // render time could be out of date. State changes and navigation that follow a cloud call depend
  // on it.
  const isShown = useIsShown();
  // The initializer runs on the first render only, so the same services object lasts as long as
  // the screen does. A different services prop passed later has no effect.
  const [services] = useState(() => givenServices ?? defaultSignInServices());

  const [isCreating, setCreating] = useState(false);
  // Starts as 'student', and is kept here because RoleSelect unmounts in login mode. Both
  // createAccount and a Google sign-in send it, so a role picked under "Create" still counts after
  // switching back to "Log in".
  const [role, setRole] = useState<AppMode>('student');
  const [isBusy, setBusy] = useState(false);
  const [isPasswordHidden, setPasswordHidden] = useState(true);
  // The message for the whole form. Null closes the error panel and removes its alert role.
  const [errorText, setErrorText] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // The text of the reset notice, which also opens the snack bar: null means closed, and onClose
  // sets it back to null.
  const [resetNotice, setResetNotice] = useState<string | null>(null);
  // Kept mounted after the first notice, so a closing one still animates away.
  const [hasShownNotice, setHasShownNotice] = useState(false);
  // Setting state while rendering makes React render this component again at once. The
  // hasShownNotice test stops the loop: the second pass finds it true and skips the call.
  if (resetNotice !== null && !hasShownNotice) setHasShownNotice(true);
  const nameInput = useRef<HTMLInputElement>(null);
  // Focused when Enter is pressed in the name field, and when a reset is asked for without an
  // address.
  const emailInput = useRef<HTMLInputElement>(null);
  const passwordInput = useRef<HTMLInputElement>(null);

  // Used as the heading, the submit button's text and its aria-label. The label keeps the button's
  // accessible name while a spinner replaces the text.
  const title = isCreating ? 'Create account' : 'Welcome back';

  // Switches the mode from the toggle group or from the link at the bottom. Messages are dropped
  // because they belong to the mode being left; the typed values and the role stay.
  function toggleMode() {
    setCreating((value) => !value);
    setErrorText(null);
    setFieldErrors({});
  }

  // Validates first, then makes one cloud call chosen by the mode. Failures of that call are
  // caught here and turned into text, so the caller can ignore the promise.
  async function submit() {
    // The name is checked only when creating, since login mode doesn't show that field; otherwise
    // its entry is null. The password check is told the mode as well.
    const errors: FieldErrors = {
      name: isCreating ? validateFullName(name) : null,
      email: validateEmail(email),
      password: validatePassword(password, isCreating, FirebaseAccountService.isStrongPassword),
    };
    // Replaces the whole object, so a field that passes now loses its earlier message. It has to
    // happen before the return below, or the user would not see why nothing was sent.
    setFieldErrors(errors);
    if (errors.name || errors.email || errors.password) return;
    // Set only after validation passes, so a rejected form never turns busy and needs no reset.
    setBusy(true);
    setErrorText(null);
    try {
      if (isCreating) {
        // Name and email are trimmed, so " Ann Lee " is sent as "Ann Lee". The password goes
        // exactly as typed, because spaces may be part of it.
        await services.accounts.createAccount(name.trim(), email.trim(), password, role);
        if (isShown()) go('/profile');
      } else {
        await services.accounts.signInWithEmailAndPassword(email.trim(), password);
        // The splash page then asks for the learning section, and the router's guard decides where
        // the user ends up.
        if (isShown()) go('/splash');
      }
    } catch (error) {
      if (isShown()) setErrorText(accountFailureText(error, texts));
    } finally {
      // Runs after success and failure alike, so the form can be used again if the screen is still
      // there.
      if (isShown()) setBusy(false);
    }
  }

  async function continueWithGoogle() {
    setBusy(true);
    setErrorText(null);
    try {
      const credential = await services.signInWithGoogle();
      // A null credential ends the attempt without a message or navigation. The finally block
      // still runs and clears the busy flag.
      if (credential === null) return;
      // A first Google sign-in takes the role last chosen on this screen.
      await services.accounts.ensureUserDocument(credential.user, role);
      if (isShown()) go('/splash');
    } catch (error) {
      if (isShown()) setErrorText(googleFailureText(error, texts));
    } finally {
      if (isShown()) setBusy(false);
    }
  }

  // Needs only the email field. A blank or all-space address gets a message and the focus, and no
  // request is sent.
  async function forgotPassword() {
    const address = email.trim();
    if (address === '') {
      setErrorText(texts.authEnterEmailFirst);
      emailInput.current?.focus();
      return;
    }
    try {
      await services.accounts.sendPasswordResetEmail(address);
      if (isShown()) setResetNotice(texts.authPasswordResetSent);
    } catch (error) {
      // Only errors recognised as auth errors have a text to show here. Anything else is thrown on
      // instead of being presented as a sign-in problem.
      if (!isAuthError(error)) throw error;
      if (isShown()) setErrorText(authErrorText(error, texts));
    }
  }

  function onSubmit(event: FormEvent) {
    event.preventDefault();
    // Without preventDefault above, the browser would submit the form itself and reload the page.
    // The busy check keeps a second request from starting while one is running.
    if (!isBusy) void submit();
  }

  // The keyboard's "next" action: Enter moves on instead of submitting half a form.
  function moveFocusOnEnter(next: { current: HTMLInputElement | null }) {
    // Returns the handler for one field. The ref is read when the key is pressed, not when the
    // handler is made, so the target only has to be mounted by then. The password field has no
    // such handler, so Enter there submits.
    return (event: KeyboardEvent) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      next.current?.focus();
    };
  }

  return (
    <Box
      component="main"
      sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', overflowY: 'auto', p: '20px', bgcolor: 'background.default' }}
    >
      <CardFade>
        <Paper variant="outlined" sx={{ width: '100%', maxWidth: 460, borderRadius: '24px', p: { xs: '24px', sm: '32px' } }}>
          <Box
            aria-hidden
            sx={{ width: 68, height: 68, borderRadius: '20px', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'primary.main', color: 'primary.contrastText', mb: '20px' }}
          >
            <MedicalServices sx={{ fontSize: 34 }} />
          </Box>
          <Typography variant="headlineMedium" component="h1" sx={{ m: 0 }}>
            {title}
          </Typography>
          <Typography variant="bodyMedium" component="p" sx={{ mt: '6px', mb: '20px' }}>
            {isCreating ? 'Join us in a few quick steps.' : 'Sign in to continue.'}
          </Typography>

          <ToggleButtonGroup
            exclusive
            fullWidth
            color="primary"
            value={isCreating ? 'create' : 'login'}
            disabled={isBusy}
            onChange={(_event, value: string | null) => {
              // An exclusive group reports null when the selected button is clicked again;
              // ignoring it keeps one mode selected. The comparison makes sure toggleMode, which
              // only flips, runs just for a real change: 'create' while already creating does
              // nothing.
              if (value !== null && (value === 'create') !== isCreating) toggleMode();
            }}
            sx={{ mb: '20px', '& .MuiToggleButton-root': { minHeight: 48, gap: '8px', textTransform: 'none', borderRadius: '14px' } }}
          >
            <ToggleButton value="login">
              <Login fontSize="small" aria-hidden />
              Log in
            </ToggleButton>
            <ToggleButton value="create">
              <PersonAdd fontSize="small" aria-hidden />
              Create
            </ToggleButton>
          </ToggleButtonGroup>

          <Box component="form" noValidate onSubmit={onSubmit} sx={{ display: 'flex', flexDirection: 'column' }}>
            <Collapse in={isCreating} timeout={250} unmountOnExit>
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px', pt: '8px', pb: '16px' }}>
                <AuthTextField
                  label="Full name"
                  value={name}
                  onChange={(event) => {
                    setName(event.target.value);
                    // Typing clears this field's message only; the others stay until the next
                    // submit or change of mode. The updater form merges into the latest errors
                    // rather than those of this render.
                    setFieldErrors((errors) => ({ ...errors, name: null }));
                  }}
                  onKeyDown={moveFocusOnEnter(emailInput)}
                  error={Boolean(fieldErrors.name)}
                  helperText={fieldErrors.name ?? undefined}
                  inputRef={nameInput}
                  autoComplete="name"
                  sx={authFieldSx}
                  slotProps={{
                    htmlInput: { autoCapitalize: 'words', enterKeyHint: 'next', maxLength: TEXT_CAPS.name },
                    input: { startAdornment: fieldAdornment(<Person />) },
                  }}
                />
                <Suspense fallback={<Box sx={{ minHeight: 56 }} />}>
                  <RoleSelect
                    value={role}
                    onRoleChange={setRole}
                    disabled={isBusy}
                    sx={authFieldSx}
                    slotProps={{ input: { startAdornment: fieldAdornment(<Badge />) } }}
                  />
                </Suspense>
              </Box>
            </Collapse>
            <AuthTextField
              label="Email"
              type="email"
              value={email}
              onChange={(event) => {
                setEmail(event.target.value);
                setFieldErrors((errors) => ({ ...errors, email: null }));
              }}
              onKeyDown={moveFocusOnEnter(passwordInput)}
              error={Boolean(fieldErrors.email)}
              helperText={fieldErrors.email ?? undefined}
              inputRef={emailInput}
              autoComplete="email"
              sx={{ ...authFieldSx, mb: '16px' }}
              slotProps={{
                htmlInput: { inputMode: 'email', autoCapitalize: 'none', spellCheck: false, enterKeyHint: 'next' },
                input: { startAdornment: fieldAdornment(<AlternateEmail />) },
              }}
            />
            <AuthTextField
              label="Password"
              type={isPasswordHidden ? 'password' : 'text'}
              value={password}
              onChange={(event) => {
                setPassword(event.target.value);
                // With the message gone, the helper text falls back to the password rules when
                // creating, and to nothing when logging in.
                setFieldErrors((errors) => ({ ...errors, password: null }));
              }}
              error={Boolean(fieldErrors.password)}
              helperText={fieldErrors.password ?? (isCreating ? '12+ chars with upper & lower case, number, and symbol' : undefined)}
              inputRef={passwordInput}
              autoComplete={isCreating ? 'new-password' : 'current-password'}
              sx={authFieldSx}
              slotProps={{
                htmlInput: { autoCapitalize: 'none', spellCheck: false, enterKeyHint: 'done' },
                formHelperText: { sx: { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } },
                input: {
                  startAdornment: fieldAdornment(<Lock />),
                  endAdornment: (
                    <DeferredTooltip title={isPasswordHidden ? 'Show password' : 'Hide password'}>
                      <IconButton
                        aria-label={isPasswordHidden ? 'Show password' : 'Hide password'}
                        onClick={() => setPasswordHidden((value) => !value)}
                        edge="end"
                        sx={{ width: 48, height: 48 }}
                      >
                        {isPasswordHidden ? <Visibility fontSize="small" /> : <VisibilityOff fontSize="small" />}
                      </IconButton>
                    </DeferredTooltip>
                  ),
                },
              }}
            />

            {!isCreating && (
              <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '4px' }}>
                <Button type="button" variant="text" disabled={isBusy} onClick={() => void forgotPassword()} sx={{ minHeight: 48 }}>
                  Forgot password?
                </Button>
              </Box>
            )}

            <Collapse in={errorText !== null} timeout={200}>
              <Box
                role={errorText !== null ? 'alert' : undefined}
                sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px', mt: '12px', p: '12px 14px', borderRadius: '14px', bgcolor: 'rgba(179, 38, 30, 0.08)', color: 'error.main' }}
              >
                <ErrorOutline fontSize="small" aria-hidden sx={{ mt: '2px' }} />
                <Typography variant="bodyMedium" component="p" sx={{ m: 0, color: 'error.main' }}>
                  {errorText}
                </Typography>
              </Box>
            </Collapse>

            <Button
              type="submit"
              variant="contained"
              disabled={isBusy}
              aria-label={title}
              sx={{ mt: '20px', minHeight: 52, borderRadius: '14px' }}
            >
              {isBusy ? <CircularProgress size={22} thickness={5} sx={{ color: '#FFFFFF' }} aria-label="Working" /> : title}
            </Button>
          </Box>

          {!isCreating && (
            <>
              <Divider sx={{ my: '20px' }}>
                <Typography variant="labelMedium" component="span" sx={{ color: 'text.secondary' }}>
                  OR
                </Typography>
              </Divider>
              <Box sx={{ display: 'flex', gap: '12px' }}>
                <SocialButton icon={<AccountCircle />} label="Google" onPressed={isBusy ? undefined : () => void continueWithGoogle()} />
                <SocialButton
                  icon={<Apple />}
                  label="Apple"
                  onPressed={isBusy ? undefined : () => setErrorText('Apple Sign-In requires native iOS setup.')}
                />
              </Box>
            </>
          )}

          <Box sx={{ display: 'flex', justifyContent: 'center', mt: '16px' }}>
            <Button type="button" variant="text" disabled={isBusy} onClick={toggleMode} sx={{ minHeight: 48 }}>
              {isCreating ? 'Already have an account? Log in' : "Don't have an account? Create one"}
            </Button>
          </Box>
        </Paper>
      </CardFade>
      {hasShownNotice && (
        <Suspense fallback={null}>
          <Snackbar
            open={resetNotice !== null}
            autoHideDuration={4000}
            onClose={() => setResetNotice(null)}
            message={resetNotice}
            slotProps={{ content: { sx: { borderRadius: '12px' } } }}
            sx={{ bottom: { xs: 24 } }}
          />
        </Suspense>
      )}
    </Box>
  );
}

interface SocialButtonProps {
  readonly icon: ReactNode;
  readonly label: string;
  /** Absent: the button is disabled. */
  readonly onPressed?: () => void;
}

/**
 * An outlined button that shares its row equally with its neighbour. AuthScreen passes no handler
 * while it is busy, and that alone disables it, so no separate disabled prop is needed.
 */
function SocialButton({ icon, label, onPressed }: SocialButtonProps) {
  return (
    <Button
      type="button"
      variant="outlined"
      disabled={onPressed === undefined}
      onClick={onPressed}
      startIcon={icon}
      sx={{ flex: 1, minHeight: 50, borderRadius: '14px', '& .MuiButton-startIcon svg': { fontSize: 20 } }}
    >
      {label}
    </Button>
  );
}
