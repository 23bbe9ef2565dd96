/**
 * The settings section as far as it is built: the profile card, Hindi, the way to backups and
 * log-out. Reminders and the app lock join it later.
 */
import Backup from '@mui/icons-material/Backup';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Logout from '@mui/icons-material/Logout';
import Translate from '@mui/icons-material/Translate';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useAtom, useAtomValue } from 'jotai';
import { useState } from 'react';
import { errorText } from '../../core/errors/kinds';
import { useAppNavigation } from '../../core/navigation/navigation';
import { usePageStack } from '../../core/navigation/pageStack';
import { AppCard } from '../../core/widgets/AppCard';
import { BackupScreen } from '../backup/BackupScreen';
import { localeProvider } from '../../core/state/localeProvider';
import { authSessionProvider } from '../auth/authSession';
import { FirebaseAccountService } from '../auth/firebaseAccountService';
import { useIsShown } from '../../core/widgets/useIsShown';
import { ProfileSettingsCard } from './ProfileSettingsCard';

export function SettingsScreen() {
  const [locale, setLocale] = useAtom(localeProvider);
  const session = useAtomValue(authSessionProvider);
  const { go } = useAppNavigation();
  const pages = usePageStack();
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
      <Typography variant="titleMedium" component="h2" sx={{ m: 0 }}>
        Data &amp; Backup
      </Typography>
      <AppCard inset={0}>
        <ButtonBase
          onClick={() => void pages.push<void>((close) => <BackupScreen close={() => close()} />)}
          sx={{ width: '100%', minHeight: 64, p: '16px', gap: '16px', justifyContent: 'flex-start', textAlign: 'start' }}
        >
          <Backup color="primary" aria-hidden />
          <Box sx={{ flex: 1 }}>
            <Typography variant="titleMedium" component="span" sx={{ display: 'block' }}>
              Backup &amp; Restore
            </Typography>
            <Typography variant="bodyMedium" component="span" sx={{ display: 'block', color: 'text.secondary' }}>
              Create encrypted local backup file
            </Typography>
          </Box>
          <ChevronRight aria-hidden />
        </ButtonBase>
      </AppCard>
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
