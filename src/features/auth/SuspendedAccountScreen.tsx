/*
 * Shows a full-height notice built from the profile in the session atom, with sign-out as its one
 * action. Nothing here navigates or waits for the sign-out to end.
 */
import NoAccounts from '@mui/icons-material/NoAccounts';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { authSessionProvider } from './authSession';
import { FirebaseAccountService } from './firebaseAccountService';

/** Where a suspended account is held: the notice, the stored reason, and signing out. */
export function SuspendedAccountScreen() {
  const session = useAtomValue(authSessionProvider);
  // The reason is checked at run time, so a missing profile, a missing reason or a value that is
  // not text ends as the empty string. So does text of spaces alone, after trimming: "  " gives ''
  // and the whole "Reason:" line is left out, while " Spam " is shown as "Reason: Spam".
  const stored = session.profile?.suspensionReason;
  const reason = typeof stored === 'string' ? stored.trim() : '';

  // Signing out turns the session signed out, and the guard moves on to sign-in.
  const signOut = () => void new FirebaseAccountService().signOut();

  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Stack spacing={2} sx={{ width: '100%', maxWidth: 440, alignItems: 'center', textAlign: 'center' }}>
        <NoAccounts sx={{ fontSize: 48 }} />
        <Typography variant="headlineMedium" component="h1">
          Account suspended
        </Typography>
        <Typography variant="bodyLarge">
          Your account access is temporarily unavailable. Contact support if you believe this is a mistake.
        </Typography>
        {reason !== '' && <Typography variant="bodyLarge">Reason: {reason}</Typography>}
        <Button variant="outlined" onClick={signOut}>
          Sign out
        </Button>
      </Stack>
    </Box>
  );
}
