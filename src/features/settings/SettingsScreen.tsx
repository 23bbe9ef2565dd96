/**
 * The settings section as far as it is built: the profile card, Hindi and log-out. Reminders,
 * backups and the app lock join it later.
 */
import Logout from '@mui/icons-material/Logout';
import Translate from '@mui/icons-material/Translate';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useAtom, useAtomValue } from 'jotai';
import { useState } from 'react';
import { errorText } from '../../core/errors/kinds';
import { useAppNavigation } from '../../core/navigation/navigation';
import { localeProvider } from '../../core/state/localeProvider';
import { authSessionProvider } from '../auth/authSession';
import { FirebaseAccountService } from '../auth/firebaseAccountService';
import { useIsShown } from '../../core/widgets/useIsShown';
import { ProfileSettingsCard } from './ProfileSettingsCard';

export function SettingsScreen() {
  const [locale, setLocale] = useAtom(localeProvider);
  const session = useAtomValue(authSessionProvider);
  const { go } = useAppNavigation();
  const isShown = useIsShown();
  const [failure, setFailure] = useState<string | null>(null);

  async function logOut() {
    try {
      await new FirebaseAccountService().signOut();
      if (!isShown()) return;
      await session.refresh();
      if (isShown()) go('/auth');
    } catch (error) {
      if (isShown()) setFailure(`Could not log out: ${errorText(error)}`);
    }
  }

  return (
    <Box sx={{ maxWidth: 720, mx: 'auto', p: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
      <ProfileSettingsCard />
      <FormControlLabel
        control={<Switch checked={locale === 'hi'} onChange={(event) => setLocale(event.target.checked ? 'hi' : 'en')} />}
        label={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Translate aria-hidden />
            Hindi Language
          </Box>
        }
        sx={{ minHeight: 48 }}
      />
      {failure !== null && (
        <Typography role="alert" variant="bodyMedium" component="p" sx={{ m: 0, color: 'error.main' }}>
          {failure}
        </Typography>
      )}
      <Button variant="outlined" color="error" startIcon={<Logout />} onClick={() => void logOut()} sx={{ minHeight: 48 }}>
        Log Out
      </Button>
    </Box>
  );
}
