/*
 * Walks a new account through five steps and writes the result as a finished profile. The form
 * lives in React state for display and in the `latest` ref for saving, and both change together
 * through `setForm`. Edits start a debounced draft save; pressing the submit button checks the
 * step, saves the draft at once and then moves on or completes. Completion first cancels the
 * waiting draft and blocks later ones, then writes the profile, sets the role and refreshes the
 * session. `CollegeStep` renders the loading, failed and ready states of the college list.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import Switch from '@mui/material/Switch';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { useAppNavigation } from '../../core/navigation/navigation';
import { errorText as textOf } from '../../core/errors/kinds';
import { appModeOf, roleProvider, type AppMode } from '../../core/state/roleProvider';
import { authSessionProvider } from '../auth/authSession';
import type { MedicalCollege } from './medicalCollege';
import { CollegeSelect } from './CollegeSelect';
import { ProfilePhotoPicker } from './ProfilePhotoPicker';
import { RoleSelect } from './RoleSelect';
import { collegeNameFor, profileDetailsFrom, profileFieldsMap, storedText, type ProfileDetails, type ProfileMap } from './profileFields';
import { defaultProfileServices, type ProfileServices } from './profileServices';
import { profileSaveFailureText } from './profileSaveFailure';
import { STEP_COUNT, stepError, stepTitle } from './profileSetupSteps';
import { FormError, FullNameInput, MbbsYearSelect, ProfileForm, ProfileTextArea, UsernameInput } from './ProfileInputs';
import { RetryMessage } from './RetryMessage';
import { useColleges, useDebouncedSave, usePhotoUpload, type CollegesState } from './profileHooks';
import { useIsShown } from '../../core/widgets/useIsShown';
import { MainLandmark } from '../../core/widgets/MainLandmark';

/** Drafts are saved this long after the last edit. */
export const DRAFT_DEBOUNCE_MS = 700;

export interface ProfileSetupScreenProps {
  /** The cloud and device operations; the real ones unless a test hands in its own. */
  readonly services?: ProfileServices;
}

interface SetupForm {
  readonly details: ProfileDetails;
  /**
   * Null while neither the profile nor the user has given a recognised role.
   */
  readonly selectedRole: AppMode | null;
  readonly consentAccepted: boolean;
}

/**
 * Accepts a missing profile, so the wizard can open before the account's document exists. Consent
 * counts only when stored as exactly true; a missing or odd value leaves the box unticked.
 */
function prefill(profile: ProfileMap | null, uid: string | undefined): SetupForm {
  return {
    // Setup offers no account-name fallback: the name is what the user types here.
    details: profileDetailsFrom(profile, null, uid ?? 'member'),
    selectedRole: appModeOf(profile?.role),
    consentAccepted: profile?.consentAccepted === true,
  };
}

/** The five-step wizard between a new account and the app. */
export function ProfileSetupScreen({ services: givenServices }: ProfileSetupScreenProps) {
  const { go } = useAppNavigation();
  const isShown = useIsShown();
  const session = useAtomValue(authSessionProvider);
  const setRole = useSetAtom(roleProvider);
  // Created once per mounted screen, so the save callbacks that depend on it stay stable. A
  // different `services` prop passed later is ignored.
  const [services] = useState(() => givenServices ?? defaultProfileServices());

  const [form, setFormState] = useState<SetupForm>(() => prefill(session.profile, session.user?.uid));
  // The latest form, readable by the timer and by handlers right after they change it.
  const latest = useRef(form);
  // A new account's document can arrive just after the wizard opens: until the user has
  // touched anything, the first stored profile still fills the form.
  const hasPrefilledFromProfile = useRef(session.profile !== null);
  // Set by changes that are to be saved and by a photo upload, but not by the college name filled
  // in from the list.
  const hasEdits = useRef(false);
  useEffect(() => {
    if (hasPrefilledFromProfile.current || session.profile === null) return;
    // Marked even when the user's edits win, so that no later profile update can replace the form
    // either.
    hasPrefilledFromProfile.current = true;
    if (hasEdits.current) return;
    // The ref is set along with the state, so a save that runs before the next render already sees
    // the new profile.
    latest.current = prefill(session.profile, session.user?.uid);
    setFormState(latest.current);
  }, [session.profile, session.user]);
  const [step, setStep] = useState(0);
  // False while the list is loading or has failed, so that only a list known to be empty waives
  // the college choice.
  const [isCollegeListEmpty, setCollegeListEmpty] = useState(false);
  const [isSaving, setSaving] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);

  const storedRole = storedText(session.profile, 'role');
  // A stored role that is not recognised counts as none, and the user is asked.
  const roleNeedsSelection = appModeOf(storedRole) === null;
  // The user's choice comes first, then the stored role, then "student" as a display default. If a
  // doctor's document arrives after the user has begun typing, `selectedRole` stays null and the
  // stored "doctor" decides.
  const role = form.selectedRole ?? storedRole ?? 'student';
  const isStudent = role === 'student';

  // Turns a form into the fields to store, or returns null when nothing may be saved yet.
  const draftFields = useCallback(
    (current: SetupForm): Record<string, unknown> | null => {
      // Worked out from the form passed in, not from the rendered `role`, because the ref can be
      // ahead of the last render.
      const currentRole = current.selectedRole ?? storedRole ?? 'student';
      // Until the user picks a role there is no draft to keep: a role written now would be final.
      if (roleNeedsSelection && current.selectedRole === null) return null;
      return profileFieldsMap(current.details, {
        isStudent: currentRole === 'student',
        consentAccepted: current.consentAccepted,
        role: appModeOf(currentRole) ?? undefined,
      });
    },
    [roleNeedsSelection, storedRole],
  );

  // Set from the moment "Finish" writes the completion; unset only if that write fails.
  const isCompleting = useRef(false);

  // Writes the newest form, read from the ref when the save runs and not when it was scheduled. It
  // ends quietly when the completion has begun, no role is chosen or nobody is signed in. Known
  // failures become a message instead of an exception, which is why the wizard can move on after a
  // failed draft.
  const saveDraft = useCallback(async () => {
    // A draft written after the completion would mark the profile incomplete again.
    if (isCompleting.current) return;
    const fields = draftFields(latest.current);
    if (fields === null) return;
    const user = await services.currentUser();
    if (!user) return;
    try {
      await services.accounts.saveProfileDraft(fields, user.uid);
    } catch (error) {
      const text = profileSaveFailureText(error);
      // A null text means this is not a recognised save failure, so the error is passed on instead
      // of being hidden.
      if (text === null) throw error;
      // The write can outlast the screen, so the message is set only while it is still shown.
      if (isShown()) setErrorText(text);
    }
  }, [draftFields, isShown, services]);

  const pendingDraft = useDebouncedSave(saveDraft, DRAFT_DEBOUNCE_MS);
  const scheduleSave = pendingDraft.schedule;

  /** Saves the form now, in place of any draft still waiting for its delay. */
  const saveDraftNow = useCallback(() => {
    // Without this the waiting timer would write the same form a second time.
    pendingDraft.cancel();
    return saveDraft();
  }, [pendingDraft, saveDraft]);

  // The single way for fields to change the form. Pass `save: false` for changes that are not the
  // user's own edits or that are saved separately: they neither start the delay nor mark the form
  // as edited.
  const setForm = useCallback(
    (change: (current: SetupForm) => SetupForm, options: { save: boolean } = { save: true }) => {
      // Builds on the ref, not on the rendered state, so two changes made before a render both
      // survive.
      latest.current = change(latest.current);
      setFormState(latest.current);
      if (options.save) {
        hasEdits.current = true;
        scheduleSave();
      }
    },
    [scheduleSave],
  );

  // Merges a patch into the details and leaves the other fields alone. Leaving out `options` means
  // the change is saved.
  const setDetails = useCallback(
    (patch: Partial<ProfileDetails>, options?: { save: boolean }) =>
      setForm((current) => ({ ...current, details: { ...current.details, ...patch } }), options),
    [setForm],
  );

  const { state: collegesState, reload: loadColleges } = useColleges(services, (colleges) => {
    setCollegeListEmpty(colleges.length === 0);
    // Refreshes the name of the chosen college from the loaded list. A stored id without a name,
    // such as "gmc-nagpur", gets "Government Medical College" this way; an id not in the list
    // keeps its stored name.
    const chosen = latest.current.details.collegeId;
    const match = chosen === null ? undefined : colleges.find((college) => college.id === chosen);
    // Not an edit by the user: marking it as one would stop a profile that arrives later from
    // filling the form.
    if (match) setDetails({ collegeName: match.name }, { save: false });
  });

  // What the step checks look at, taken from the current render.
  const wizardState = {
    details: form.details,
    selectedRole: form.selectedRole,
    roleNeedsSelection,
    role,
    collegeListEmpty: isCollegeListEmpty,
    consentAccepted: form.consentAccepted,
  };

  async function complete() {
    // An edit made while the last step's draft was being saved may have started a new delay.
    pendingDraft.cancel();
    const user = await services.currentUser();
    if (!user) {
      // Without a signed-in user there is no account to complete, so the wizard is left for the
      // role page.
      go('/role');
      return;
    }
    setSaving(true);
    // Raised before the write starts, so a draft save that begins during the write stops at its
    // first line.
    isCompleting.current = true;
    try {
      const current = latest.current;
      const fields = draftFields(current) ?? {};
      const finalRole = appModeOf(current.selectedRole ?? storedRole) ?? 'student';
      await services.accounts.completeProfile(current.details.displayName.trim(), fields, finalRole, user.uid);
      // Set before the session refresh, so the role is already in place when the route guard
      // reacts.
      setRole(finalRole);
      // The session now reads complete and the route guard moves on to the role's home.
      await session.refresh();
    } catch (error) {
      // The profile is still incomplete after a failure, so drafts may be saved again.
      isCompleting.current = false;
      const text = profileSaveFailureText(error);
      if (text === null) throw error;
      if (isShown()) setErrorText(text);
    } finally {
      // A successful completion may already have led away from this screen.
      if (isShown()) setSaving(false);
    }
  }

  // Checks the step, saves, then advances. A recognised draft failure does not stop the user; a
  // step that fails its check does, and nothing is written then.
  async function next() {
    const blocked = stepError(step, wizardState);
    if (blocked !== null) {
      setErrorText(blocked);
      return;
    }
    // Cleared before the save, because the save may set a message that should stay visible on the
    // next step.
    setErrorText(null);
    await saveDraftNow();
    // The user may have left during the save; without this the last step could still complete the
    // profile.
    if (!isShown()) return;
    if (step === STEP_COUNT - 1) await complete();
    else setStep(step + 1);
  }

  const photo = usePhotoUpload(services, {
    signedOutMessage: 'Sign in before choosing a profile photo.',
    onMessage: setErrorText,
    onUploaded: async (url) => {
      // Set by hand because the change below is made with `save: false`, and a late profile must
      // not replace the new photo.
      hasEdits.current = true;
      // No delay is started, as the save below writes the photo itself.
      setDetails({ photoUrl: url }, { save: false });
      setErrorText(null);
      // The photo is kept at once, not after the debounce.
      await saveDraftNow();
    },
  });

  function onSubmit(event: FormEvent) {
    // Keeps the browser from submitting the form and reloading the page.
    event.preventDefault();
    // `isSaving` is true only during the completion, so a second submit cannot start another one
    // then.
    if (!isSaving) void next();
  }

  const { details } = form;
  let content: ReactNode;
  // Steps count from 0 here but from 1 in the heading, so case 0 is "Step 1 of 5".
  switch (step) {
    case 0:
      content = (
        <>
          <ProfilePhotoPicker details={details} upload={photo} disabled={isSaving} variant="text" />
          {roleNeedsSelection && (
            <RoleSelect value={form.selectedRole} onRoleChange={(role) => setForm((current) => ({ ...current, selectedRole: role }))} />
          )}
          <FullNameInput value={details.displayName} onChange={(displayName) => setDetails({ displayName })} enterKeyHint="next" />
          <UsernameInput
            value={details.username}
            onChange={(username) => setDetails({ username })}
            hint="3–24 letters, numbers, or underscores"
            enterKeyHint="next"
          />
        </>
      );
      break;
    case 1:
      // A pick changes id and name together, so that the two stay in step; the name comes from the
      // list the step was showing.
      content = (
        <CollegeStep
          state={collegesState}
          collegeId={details.collegeId}
          collegeName={details.collegeName}
          isListEmpty={isCollegeListEmpty}
          onRetry={() => void loadColleges()}
          onChange={(id, colleges) => setDetails({ collegeId: id, collegeName: collegeNameFor(colleges, id, latest.current.details.collegeName) })}
        />
      );
      break;
    case 2:
      content = (
        <ProfileTextArea label="What would you like to learn?" value={details.learningGoal} onChange={(learningGoal) => setDetails({ learningGoal })} />
      );
      break;
    case 3:
      // Any role other than "doctor" gets the study year, in line with the "student" default
      // above.
      content =
        role === 'doctor' ? (
          <ProfileTextArea
            label="Registration, specialty, or department"
            value={details.professionalDetails}
            onChange={(professionalDetails) => setDetails({ professionalDetails })}
          />
        ) : (
          <MbbsYearSelect label="Which MBBS year are you in?" value={details.mbbsYear} onChange={(mbbsYear) => setDetails({ mbbsYear })} />
        );
      break;
    // The last step. The leaderboard and case-sharing choices are for students, so doctors see the
    // consent box alone.
    default:
      content = (
        <>
          <FormControlLabel
            control={
              <Checkbox
                checked={form.consentAccepted}
                onChange={(event) => setForm((current) => ({ ...current, consentAccepted: event.target.checked }))}
              />
            }
            label="I agree to the privacy terms and consent to use Quillacorde."
            sx={{ minHeight: 48 }}
          />
          {isStudent && (
            <>
              <FormControlLabel
                control={
                  <Checkbox checked={details.leaderboardConsent} onChange={(event) => setDetails({ leaderboardConsent: event.target.checked })} />
                }
                label={
                  <LabelWithSubtitle
                    title="Show my name on student leaderboards"
                    subtitle="Optional. Future points will show with your name to students when you opt in. Doctors cannot see these boards."
                  />
                }
                sx={{ minHeight: 48, alignItems: 'flex-start', '& .MuiCheckbox-root': { mt: '-4px' } }}
              />
              <FormControlLabel
                control={
                  <Switch checked={details.shareCasesWithBatch} onChange={(event) => setDetails({ shareCasesWithBatch: event.target.checked })} />
                }
                label={
                  <LabelWithSubtitle
                    title="Allow sharing cases with my MBBS batch"
                    subtitle="Only cases you choose to share are shown to verified students in your year and verified doctors at your college."
                  />
                }
                sx={{ minHeight: 48, alignItems: 'flex-start' }}
              />
            </>
          )}
        </>
      );
  }

  // The bar fills by the step being shown, not by steps finished: the first of five gives 20 and
  // the last 100. "Back" changes only the step number, so the answers stay in the form.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="static" color="inherit" elevation={0} sx={{ borderBottom: 1, borderColor: 'divider' }}>
        <Toolbar>
          <Typography variant="titleLarge" component="h1" sx={{ m: 0 }}>
            Complete your profile
          </Typography>
        </Toolbar>
      </AppBar>
      <MainLandmark>
      <ProfileForm label="Profile setup" maxWidth={520} onSubmit={onSubmit}>
        <Typography variant="titleMedium" component="h2" sx={{ m: 0 }}>
          {`Step ${step + 1} of ${STEP_COUNT}: ${stepTitle(step, role)}`}
        </Typography>
        <LinearProgress variant="determinate" value={((step + 1) / STEP_COUNT) * 100} aria-label="Setup progress" />
        {content}
        <FormError text={errorText} />
        <Box sx={{ display: 'flex', alignItems: 'center', mt: '8px' }}>
          {step > 0 && (
            <Button type="button" variant="text" disabled={isSaving} onClick={() => setStep(step - 1)} sx={{ minHeight: 48 }}>
              Back
            </Button>
          )}
          <Box sx={{ flex: 1 }} />
          <Button type="submit" variant="contained" disabled={isSaving} sx={{ minHeight: 48, minWidth: 160 }}>
            {isSaving ? <CircularProgress size={22} sx={{ color: 'inherit' }} aria-label="Saving" /> : step === STEP_COUNT - 1 ? 'Finish' : 'Save and continue'}
          </Button>
        </Box>
      </ProfileForm>
      </MainLandmark>
    </Box>
  );
}

interface CollegeStepProps {
  readonly state: CollegesState;
  /**
   * Null and the empty string both mean that no college is chosen.
   */
  readonly collegeId: string | null;
  readonly collegeName: string | null;
  readonly isListEmpty: boolean;
  readonly onRetry: () => void;
  /**
   * Hands back the list along with the id, so the caller can look up the name without reading the
   * load state again.
   */
  readonly onChange: (id: string, colleges: readonly MedicalCollege[]) => void;
}

function CollegeStep({ state, collegeId, collegeName, isListEmpty, onRetry, onChange }: CollegeStepProps) {
  // With no list there is nothing to pick from, so the select gives way to the error and its
  // retry.
  if (state.kind === 'failed') {
    return (
      <Box>
        <RetryMessage message={`Could not load the college list: ${textOf(state.error)}`} onRetry={onRetry} />
      </Box>
    );
  }
  if (state.kind === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: '16px' }}>
        <CircularProgress aria-label="Loading colleges" />
      </Box>
    );
  }
  const { colleges } = state;
  const hasStored = collegeId !== null && collegeId !== '';
  // True for a college saved earlier that the current list lacks. It is added under its stored
  // name, or under its id if that is empty, so "old-college" still shows as "Old Medical School".
  // The select is disabled only when there is neither a list nor a stored choice.
  const isStoredMissing = hasStored && !colleges.some((college) => college.id === collegeId);
  return (
    <>
      <CollegeSelect
        colleges={colleges}
        value={collegeId}
        storedCollege={isStoredMissing ? { id: collegeId, label: collegeName || collegeId } : null}
        disabled={colleges.length === 0 && !hasStored}
        onChange={(id) => onChange(id, colleges)}
      />
      {isListEmpty && (
        <Typography variant="bodyMedium" component="p" sx={{ m: 0 }}>
          The college list is empty. You can continue without selecting a college; My college community will be unavailable until a college is selected.
        </Typography>
      )}
    </>
  );
}

/**
 * Both lines sit inside the control's label, so the subtitle becomes part of the accessible name;
 * a lookup by title alone needs a pattern, not the exact text.
 */
function LabelWithSubtitle({ title, subtitle }: { readonly title: string; readonly subtitle: string }) {
  return (
    <Box sx={{ py: '6px' }}>
      <Typography variant="bodyLarge" component="span" sx={{ display: 'block' }}>
        {title}
      </Typography>
      <Typography variant="bodyMedium" component="span" sx={{ display: 'block' }}>
        {subtitle}
      </Typography>
    </Box>
  );
}
