/*
 * Shows the signed-in user's profile as a card with an avatar, name, email, role chip and labelled
 * rows. The load state comes from useOwnProfile, with its value already cut down by shownOf, and
 * renderState turns it into a spinner, a failure with retry, or the profile itself. Both edit
 * buttons open the editor page over the same services object the card reads through. A saved edit
 * reloads the profile with the same function that the retry button uses.
 */
import AccountBalance from '@mui/icons-material/AccountBalance';
import AlternateEmail from '@mui/icons-material/AlternateEmail';
import Badge from '@mui/icons-material/Badge';
import Edit from '@mui/icons-material/Edit';
import Flag from '@mui/icons-material/Flag';
import ManageAccounts from '@mui/icons-material/ManageAccounts';
import MedicalServices from '@mui/icons-material/MedicalServices';
import School from '@mui/icons-material/School';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { usePageStack } from '../../core/navigation/pageStack';
import { AppCard } from '../../core/widgets/AppCard';
import type { ProfileMap } from '../profile/profileFields';
import { useOwnProfile, type LoadState } from '../profile/profileHooks';
import { defaultProfileServices, type OwnProfile, type ProfileServices } from '../profile/profileServices';
import { RetryMessage } from '../profile/RetryMessage';
import { useIsShown } from '../../core/widgets/useIsShown';
import { ProfileAvatar } from '../profile/ProfileAvatar';
import { EditProfileScreen } from '../profile/EditProfileScreen';
import { profileText } from '../profile/profileText';

export interface ProfileSettingsCardProps {
  /** The cloud and device operations; the real ones unless a test hands in its own. */
  readonly services?: ProfileServices;
}

/**
 * The loaded value as renderState sees it: the stored profile fields beside the account's own name
 * and email, either of which can be null.
 */
interface Shown {
  readonly profile: ProfileMap;
  readonly accountName: string | null;
  readonly email: string | null;
}

/**
 * Defined outside the component, so useOwnProfile is handed the same function on every render.
 */
const shownOf = (own: OwnProfile): Shown => ({ profile: own.profile, accountName: own.user.displayName, email: own.user.email });

/** The signed-in user's stored profile, read once, with the way into the profile editor. */
export function ProfileSettingsCard({ services: givenServices }: ProfileSettingsCardProps) {
  const isShown = useIsShown();
  const pages = usePageStack();
  // The state initializer runs on the first render only, so the loader and the editor share one
  // services object for as long as the card lives. A different services prop on a later render has
  // no effect.
  const [services] = useState(() => givenServices ?? defaultProfileServices());
  const { state, reload: load } = useOwnProfile(services, 'Sign in to view your profile.', shownOf);

  // Waits for the editor page to close and takes the value it closed with. Only an exact true
  // counts as saved, so any other result leaves the shown profile as it is and costs no read.
  async function edit() {
    const saved = await pages.push<boolean>((close) => <EditProfileScreen services={services} close={close} />);
    // isShown is asked after the wait, because the card may have gone away while the editor was
    // open, and then there is nothing to reload for.
    if (saved === true && isShown()) await load();
  }

  return <AppCard>{renderState(state, load, edit)}</AppCard>;
}

/**
 * Picks the view for each kind of load state. Being a plain function without hooks, it may return
 * early. The callbacks return promises that the click handlers drop with void, so nothing here
 * waits for them.
 */
function renderState(state: LoadState<Shown>, retry: () => Promise<void>, edit: () => Promise<void>): ReactNode {
  if (state.kind === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: '16px' }}>
        <CircularProgress aria-label="Loading profile" />
      </Box>
    );
  }
  if (state.kind === 'failed') {
    return (
      <Box>
        <RetryMessage message={state.message} onRetry={() => void retry()} />
      </Box>
    );
  }
  // Both other kinds have returned by now, which narrows the type to the loaded state and makes
  // value readable.
  const shown = state.value;
  const { profile } = shown;
  // The account name goes in as the third argument beside the stored displayName, and a null
  // result from both ends in the fixed text, so the heading and the avatar have a name to show.
  const name = profileText(profile, 'displayName', shown.accountName) ?? 'Your profile';
  // A profile without a role is treated as a student, which also brings in the year row below.
  const role = profileText(profile, 'role') ?? 'student';
  const isDoctor = role === 'doctor';
  const username = profileText(profile, 'username');
  const rows: { label: string; icon: ReactNode; value: string | null }[] = [
    { label: 'College or institution', icon: <AccountBalance />, value: profileText(profile, 'collegeName', profile.collegeId) },
    { label: 'Username', icon: <AlternateEmail />, value: username === null ? null : `@${username}` },
    ...(role !== 'student' ? [] : [{ label: 'MBBS year', icon: <School />, value: profileText(profile, 'mbbsYear') }]),
    { label: 'Learning goal', icon: <Flag />, value: profileText(profile, 'learningGoal') },
    { label: 'Professional details', icon: <Badge />, value: profileText(profile, 'professionalDetails') },
  ];
  // Names, email and row values are typed by people, so each sits in a bdi element, which keeps
  // right-to-left text from reordering what surrounds it, and may wrap anywhere so that a long
  // word cannot widen the card. The email line is dropped when it is null or empty.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}>
        <ProfileAvatar displayName={name} photoUrl={profileText(profile, 'photoUrl')} radius={30} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleLarge" component="h2" sx={{ m: 0, overflowWrap: 'anywhere' }}>
            <bdi>{name}</bdi>
          </Typography>
          {shown.email && (
            <Typography variant="bodyMedium" component="p" sx={{ m: 0, fontSize: 12, overflowWrap: 'anywhere' }}>
              <bdi>{shown.email}</bdi>
            </Typography>
          )}
          <Chip
            icon={isDoctor ? <MedicalServices /> : <School />}
            label={isDoctor ? 'Doctor' : 'Student'}
            size="small"
            sx={{ mt: '8px', '& .MuiChip-icon': { ml: 0, mr: '6px', fontSize: 18 } }}
          />
        </Box>
        <Tooltip title="Edit profile">
          <IconButton
            aria-label="Edit profile"
            onClick={() => void edit()}
            sx={(theme) => ({ width: 48, height: 48, bgcolor: alpha(theme.palette.primary.main, 0.12), color: 'primary.main' })}
          >
            <Edit />
          </IconButton>
        </Tooltip>
      </Box>
      <Divider />
      <Box component="dl" sx={{ m: 0, display: 'flex', flexDirection: 'column', gap: '14px' }}>
        {rows.map((row) => (
          // A dl holds only dt/dd or one div per pair: the icon sits inside the term.
          <div key={row.label}>
            <Typography variant="labelLarge" component="dt" sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
              <Box component="span" aria-hidden sx={{ color: 'primary.main', display: 'flex', pt: '2px', '& svg': { width: 24, height: 24 } }}>
                {row.icon}
              </Box>
              {row.label}
            </Typography>
            <Typography variant="bodyMedium" component="dd" sx={{ m: 0, pl: '36px', overflowWrap: 'anywhere' }}>
              {row.value === null ? 'Not added yet' : <bdi>{row.value}</bdi>}
            </Typography>
          </div>
        ))}
      </Box>
      <Button fullWidth variant="outlined" startIcon={<ManageAccounts />} onClick={() => void edit()} sx={{ minHeight: 48 }}>
        Edit profile
      </Button>
    </Box>
  );
}
