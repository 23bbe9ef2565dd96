/*
 * Shows the signed-in user's profile as one form and saves it in a single write. `useOwnProfile`
 * loads the profile, `loadedOf` shapes it, and the inputs change that loaded value through
 * `update`, as does a finished photo upload. Edits stay in this state until `save` checks the name
 * and username, looks up the current user and passes the fields to the account service. The
 * college list loads on its own, so the rest of the form can be used before it arrives.
 */
import AlternateEmail from '@mui/icons-material/AlternateEmail';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Badge from '@mui/icons-material/Badge';
import Flag from '@mui/icons-material/Flag';
import Person from '@mui/icons-material/Person';
import Save from '@mui/icons-material/Save';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useState, type FormEvent, type ReactNode } from 'react';
import { errorText as textOf } from '../../core/errors/kinds';
import { AppCard } from '../../core/widgets/AppCard';
import { isBlank } from '../../core/utils/textEntry';
import { FirebaseAccountService } from '../auth/firebaseAccountService';
import { CollegeSelect } from './CollegeSelect';
import { ProfilePhotoPicker } from './ProfilePhotoPicker';
import { collegeNameFor, profileDetailsFrom, profileFieldsMap, storedText, type ProfileDetails } from './profileFields';
import { useColleges, useOwnProfile, usePhotoUpload } from './profileHooks';
import type { OwnProfile, ProfileServices } from './profileServices';
import { FormError, FullNameInput, MbbsYearSelect, ProfileForm, ProfileTextArea, UsernameInput } from './ProfileInputs';
import { RetryMessage } from './RetryMessage';
import { useIsShown } from '../../core/widgets/useIsShown';
import { MainLandmark } from '../../core/widgets/MainLandmark';

export interface EditProfileScreenProps {
  readonly services: ProfileServices;
  /** Closes the page; true after a save. */
  readonly close: (saved?: boolean) => void;
}

/**
 * The role stands beside the details because the form reads it but has no input for it: it decides
 * whether the student card shows and which `isStudent` the save passes on.
 */
type Loaded = { readonly details: ProfileDetails; readonly profileRole: string };

/**
 * Without a stored role the profile counts as a student's, so the student card shows and the save
 * passes `isStudent: true`.
 */
const loadedOf = (own: OwnProfile): Loaded => ({
  details: profileDetailsFrom(own.profile, own.user.displayName, own.user.uid),
  profileRole: storedText(own.profile, 'role') ?? 'student',
});

/**
 * A field without an error must be undefined, not an empty string: the inputs turn red for any
 * value that is not undefined.
 */
interface FieldErrors {
  readonly name?: string;
  readonly username?: string;
}

/** The profile's details (all but the role) as a form, saved through the account service. */
export function EditProfileScreen({ services, close }: EditProfileScreenProps) {
  // Asked again after the save's await, because Back still works while a save runs and the page
  // may be gone by then.
  const isShown = useIsShown();
  const { state, reload: load, update: updateLoaded } = useOwnProfile(services, 'Sign in to edit your profile.', loadedOf);
  // Until the list arrives (or if it never does) the picker shows a progress ring.
  const { state: collegesState } = useColleges(services);
  const colleges = collegesState.kind === 'loaded' ? collegesState.colleges : null;
  // True while the profile is being written: it disables the save button and the photo picker, and
  // `onSubmit` starts no second save.
  const [isSaving, setSaving] = useState(false);
  // Shared by the photo upload and the save, so a newer message replaces the older one. Errors of
  // a single field go to `fieldErrors` instead.
  const [errorText, setErrorText] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  // Merges the patch into the value handed to the callback, not into the `details` of this render.
  // An upload that ends after more typing therefore changes `photoUrl` and leaves the typed name
  // alone.
  const update = (patch: Partial<ProfileDetails>) => updateLoaded((loaded) => ({ ...loaded, details: { ...loaded.details, ...patch } }));
  const photo = usePhotoUpload(services, {
    signedOutMessage: 'Sign in to change your profile photo.',
    onMessage: setErrorText,
    // Written to the profile only with the next save.
    onUploaded: (url) => update({ photoUrl: url }),
  });

  // Built ahead of the early return below so that loading, a failed load and the form all have a
  // Back button. Its handler calls `close()` without an argument; passing `close` directly would
  // hand it the click event as `saved`.
  const appBar = (
    <AppBar position="static" color="inherit" elevation={0} sx={{ borderBottom: 1, borderColor: 'divider' }}>
      <Toolbar sx={{ gap: '8px' }}>
        <IconButton edge="start" aria-label="Back" onClick={() => close()} sx={{ width: 48, height: 48 }}>
          <ArrowBack />
        </IconButton>
        <Typography variant="titleLarge" component="h1" sx={{ m: 0 }}>
          Edit profile
        </Typography>
      </Toolbar>
    </AppBar>
  );

  if (state.kind !== 'ready') {
    return (
      <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
        {appBar}
        <MainLandmark sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', p: '32px', textAlign: 'center' }}>
          {state.kind === 'loading' ? (
            <CircularProgress aria-label="Loading profile" />
          ) : (
            // No form after a failed load: saving it would overwrite the stored profile with blanks.
            <RetryMessage message={state.message} onRetry={() => void load()} isAlert />
          )}
        </MainLandmark>
      </Box>
    );
  }

  // Past the check above the profile is loaded, so `save` and the inputs below can use `details`
  // without a null case.
  const { details, profileRole } = state.value;
  const isStudent = profileRole === 'student';

  // Sends `details` as they stood in the render whose submit called it. The checks come first, so
  // an invalid form never reaches the account service.
  async function save() {
    // Both fields are checked before returning, so a blank name and a bad username are reported
    // together.
    const errors: FieldErrors = {
      name: isBlank(details.displayName) ? 'Enter your name.' : undefined,
      username: FirebaseAccountService.isValidUsername(details.username) ? undefined : 'Use 3–24 letters, numbers, or underscores.',
    };
    // Set even when both checks pass, which clears the messages of an earlier attempt.
    setFieldErrors(errors);
    if (errors.name || errors.username) return;
    // The user is looked up at save time, as the sign-in may have ended since the profile loaded;
    // this `uid` names the account to update.
    const user = await services.currentUser();
    if (!user) {
      setErrorText('Sign in to edit your profile.');
      return;
    }
    setSaving(true);
    setErrorText(null);
    try {
      // `isStudent` goes along because `details` holds no role.
      await services.accounts.updateProfile(profileFieldsMap(details, { isStudent }), user.uid);
      if (isShown()) close(true);
    } catch (error) {
      // The page stays open with the edits in place, so the user can submit again.
      if (isShown()) setErrorText(`Could not save your profile: ${textOf(error)}`);
    } finally {
      // Runs after success and failure alike; after a failure it makes the button usable again.
      if (isShown()) setSaving(false);
    }
  }

  // Without `preventDefault` the browser would submit the form itself and reload the page, losing
  // the edits.
  function onSubmit(event: FormEvent) {
    event.preventDefault();
    if (!isSaving) void save();
  }

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      {appBar}
      <MainLandmark>
      <ProfileForm label="Edit profile" maxWidth={720} onSubmit={onSubmit}>
        <Box>
          <Typography variant="headlineMedium" component="h2" sx={{ m: 0, fontSize: 24 }}>
            Profile details
          </Typography>
          <Typography variant="bodyMedium" component="p" sx={{ m: 0, mt: '4px' }}>
            Keep your learning and institution information up to date.
          </Typography>
        </Box>
        <ProfilePhotoPicker details={details} upload={photo} disabled={isSaving} variant="outlined" />

        {isStudent && (
          <FormCard title="Student year and sharing">
            <MbbsYearSelect label="MBBS year" value={details.mbbsYear} onChange={(mbbsYear) => update({ mbbsYear })} />
            <FormControlLabel
              control={<Switch checked={details.shareCasesWithBatch} onChange={(event) => update({ shareCasesWithBatch: event.target.checked })} />}
              label="Allow case sharing with my MBBS batch"
              sx={{ minHeight: 48 }}
            />
            <FormControlLabel
              control={<Switch checked={details.leaderboardConsent} onChange={(event) => update({ leaderboardConsent: event.target.checked })} />}
              label="Show my name on student leaderboards"
              sx={{ minHeight: 48 }}
            />
          </FormCard>
        )}

        <FormCard title="About you">
          <FullNameInput
            value={details.displayName}
            icon={<Person />}
            error={fieldErrors.name}
            onChange={(displayName) => {
              update({ displayName });
              // Editing the name removes only its own message and keeps the username's; the new
              // text is not checked until the next save.
              setFieldErrors((errors) => ({ ...errors, name: undefined }));
            }}
          />
          <UsernameInput
            value={details.username}
            icon={<AlternateEmail sx={{ mr: '8px' }} />}
            error={fieldErrors.username}
            hint="3–24 letters, numbers, or underscores. People can search for you by this."
            onChange={(username) => {
              update({ username });
              // With the error gone, `UsernameInput` shows its hint again.
              setFieldErrors((errors) => ({ ...errors, username: undefined }));
            }}
          />
          {colleges === null ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: '8px' }}>
              <CircularProgress size={28} aria-label="Loading colleges" />
            </Box>
          ) : (
            <CollegeSelect
              colleges={colleges}
              value={details.collegeId}
              onChange={(id) => update({ collegeId: id, collegeName: collegeNameFor(colleges, id, details.collegeName) })}
            />
          )}
        </FormCard>

        <FormCard title="Learning details">
          <ProfileTextArea label="Learning goal" value={details.learningGoal} icon={<Flag />} minRows={2} onChange={(learningGoal) => update({ learningGoal })} />
          <ProfileTextArea
            label="Professional details"
            value={details.professionalDetails}
            icon={<Badge />}
            minRows={2}
            onChange={(professionalDetails) => update({ professionalDetails })}
          />
        </FormCard>

        <FormError text={errorText} />
        <Button
          type="submit"
          variant="contained"
          disabled={isSaving}
          startIcon={isSaving ? <CircularProgress size={18} sx={{ color: 'inherit' }} aria-hidden /> : <Save />}
          sx={{ minHeight: 48 }}
        >
          {isSaving ? 'Saving...' : 'Save changes'}
        </Button>
      </ProfileForm>
      </MainLandmark>
    </Box>
  );
}

/**
 * A titled group of fields. Its h3 sits below the form's "Profile details" h2, which keeps the
 * heading levels in order for screen readers.
 */
function FormCard({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <AppCard>
      <Typography variant="titleMedium" component="h3" sx={{ m: 0, mb: '12px' }}>
        {title}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>{children}</Box>
    </AppCard>
  );
}
