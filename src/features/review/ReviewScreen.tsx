/*
 * Shows the case exchange for one role at a time and runs the flows that start there: submitting a
 * case to a doctor, sharing it with the community or a group, and opening or deleting a draft.
 * refresh loads the device's drafts and then the signed-in user's submissions into component
 * state, and rendering filters the lists from that state. The flows are async functions that await
 * dialogs through showDialog and take an empty answer as a cancel. A successful submission, a
 * delete attempt and the return from an opened page lead to another refresh, so the lists follow
 * what is stored.
 */
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import Search from '@mui/icons-material/Search';
import SearchOff from '@mui/icons-material/SearchOff';
import SendOutlined from '@mui/icons-material/SendOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { getCloud } from '../../core/cloud';
import { errorText } from '../../core/errors/kinds';
import { usePageStack } from '../../core/navigation/pageStack';
import { AppMode, roleProvider } from '../../core/state/roleProvider';
import { PullToRefresh } from '../../core/widgets/PullToRefresh';
import { SearchField } from '../../core/widgets/SearchField';
import { useSnackbar } from '../../core/widgets/SnackbarHost';
import { useIsShown } from '../../core/widgets/useIsShown';
import { authSessionProvider } from '../auth/authSession';
import { ProfileAvatar } from '../profile/ProfileAvatar';
import { templateRepositoryProvider, type TemplateDrafts } from '../templates';
// Straight from its module: the templates index is read by modules the workspace itself imports.
import { GuidedTemplateScreen } from '../templates/workspace/GuidedTemplateScreen';
import { DoctorPickerDialog } from './components/DoctorPickerDialog';
import { EmptyStateCard } from './components/EmptyStateCard';
import { useDialogHost } from './components/useDialogHost';
import { IdentityRemovalDialog } from './IdentityRemovalDialog';
import type { CaseSnapshot } from './records/caseSnapshot';
import type { Assignment, ReviewDoctor, ReviewSubmission } from './records/reviewRecords';
import { collegeIdOf, draftTemplateId, draftTitle, snapshotFromDraft, submitCaseForReview, type DraftPayload } from './services/caseSubmission';
import { communityGroupRepositoryProvider, type CommunityGroup } from '../community/communityGroupRepository';
import { communityRepositoryProvider } from '../community/data/communityProviders';
import { communityCaseShareProvider, CommunityImageUploader, type CaseShareContext } from './services/communitySeam';
import { currentCloudUid } from './services/currentUser';
import { decideRole } from './services/reviewProviders';
import { reviewRepositoryProvider } from './services/reviewRepository';
import { SubmissionDetailScreen } from './SubmissionDetailScreen';

/**
 * With a snapshot, both action cards work on that case and skip the saved-case picker; without
 * one, the user picks from the drafts on the device.
 */
export interface ReviewScreenProps {
  /** The case being worked on, when the workspace opens this screen to submit it. */
  readonly snapshot?: CaseSnapshot | null;
}

/**
 * Lowercases the values but not the query, so callers must pass a query that is already trimmed
 * and lowercased. An empty query matches everything. Typing "  NEEDSREV " arrives here as
 * "needsrev" and is found in the status "needsRevision".
 */
const matches = (query: string, ...values: string[]) => query === '' || values.some((value) => value.toLowerCase().includes(query));

/** The review exchange: a doctor's incoming submissions, or a student's saved and sent cases. */
export function ReviewScreen({ snapshot = null }: ReviewScreenProps) {
  // Callbacks read providers through the store at the moment they run, so they see current values
  // without subscribing. The session below is the one provider this component watches and
  // re-renders for.
  const store = useStore();
  const pages = usePageStack();
  const session = useAtomValue(authSessionProvider);
  // Asked again after awaits, because the user can leave the page while a request or dialog is
  // open; later steps must then not set state or open more dialogs.
  const isShown = useIsShown();
  const showMessage = useSnackbar();
  // showDialog resolves with the value its dialog passes to close, or with nothing on a cancel.
  // The dialogs node has to be part of whatever this component returns, or an awaited dialog would
  // have no place to appear.
  const [dialogs, showDialog] = useDialogHost();
  const [submissions, setSubmissions] = useState<readonly ReviewSubmission[]>([]);
  const [, setAssignments] = useState<readonly Assignment[]>([]);
  // Keyed by draft id, which is also what opening and deleting a draft need.
  const [savedCases, setSavedCases] = useState<TemplateDrafts>(new Map());
  // True only until the first load ends. Later refreshes do not set it again, so the lists stay on
  // screen while they reload.
  const [loading, setLoading] = useState(true);
  const [searchOpen, setSearchOpen] = useState(false);
  const [searchText, setSearchText] = useState('');
  // The user found by the latest refresh, used for the avatar and for group sharing.
  // submitSnapshot asks for the current user again instead of relying on this value.
  const [uid, setUid] = useState<string | null>(null);

  // Read when needed, not watched: the profile's role, else the one chosen in this run.
  const isDoctor = useCallback(() => decideRole(store.get(authSessionProvider).profile, store.get(roleProvider)) === AppMode.doctor, [store]);
  // Carries success messages as well as errors; what they share is that a message is dropped once
  // the page is no longer shown.
  const showError = useCallback((message: string) => {
    if (isShown()) showMessage(message);
  }, [isShown, showMessage]);

  // Drafts come first and have their own try, so they appear for a signed-out user too, and a
  // failed read of them does not stop the submissions from loading.
  const refresh = useCallback(async () => {
    const repository = store.get(reviewRepositoryProvider);
    try {
      const drafts = await store.get(templateRepositoryProvider).loadLocalTemplateDrafts();
      if (isShown()) setSavedCases(drafts);
    } catch {
      // The saved cases that were shown stay.
    }
    // A failed lookup is treated like being signed out: the drafts read above still show, and no
    // submissions are requested.
    const signedIn = await currentCloudUid().catch(() => null);
    if (!isShown()) return;
    setUid(signedIn);
    if (signedIn === null) {
      setLoading(false);
      return;
    }
    // The role is read once here so that the queries below agree on the side, even if the role
    // changes while they are running.
    const doctor = isDoctor();
    const nextSubmissions = await (doctor ? repository.submissionsForReviewer(signedIn) : repository.submissionsForStudent(signedIn));
    const nextAssignments = await (doctor ? repository.assignmentsForDoctor(signedIn) : repository.assignmentsForStudent(signedIn));
    if (!isShown()) return;
    setSubmissions(nextSubmissions);
    setAssignments(nextAssignments);
    setLoading(false);
  }, [store, isShown, isDoctor]);

  // The ref lets the mount effect call refresh with an empty dependency list. Were refresh itself
  // a dependency, the effect would load again whenever the callback's identity changed.
  const refreshRef = useRef(refresh);
  refreshRef.current = refresh;
  useEffect(() => {
    void refreshRef.current();
  }, []);

  // What the community's share needs from this page: its dialog host, its messages, the check that
  // it is still shown, and the templates. Dialogs opened by the share therefore appear within this
  // screen.
  const shareContext: CaseShareContext = { showDialog, showSnack: showError, isShown, templates: store.get(templateRepositoryProvider) };

  // Asks for things in a fixed order: college, doctor, identity confirmation, then the submission.
  // The college comes first because the doctor picker lists by college. Leaving at any step before
  // submitCaseForReview sends nothing, and a cancelled dialog ends the flow without a message.
  const submitSnapshot = async (caseSnapshot: CaseSnapshot) => {
    let signedIn: string | null;
    let collegeId: string | null;
    try {
      signedIn = await currentCloudUid();
      collegeId = await collegeIdOf(signedIn);
    } catch (error) {
      showError(`Submission failed: ${errorText(error)}`);
      return;
    }
    if (!isShown()) return;
    // Being signed out and having no college end in the same message. The check also narrows both
    // values to strings for the steps below.
    if (collegeId === null || signedIn === null) {
      showError('Complete your college profile before submitting a case.');
      return;
    }
    // A const carries the non-null type into the dialog callback without depending on how the
    // compiler narrows a let variable inside a closure.
    const college = collegeId;
    const doctor = await showDialog<ReviewDoctor>((close) => <DoctorPickerDialog collegeId={college} onClose={close} />);
    if (!doctor || !isShown()) return;
    // Photos still to upload count as images too: they need the same permission.
    const hasImages = caseSnapshot.imageUrls.length > 0 || caseSnapshot.pendingImages.length > 0;
    // imageAudience is left at its default, so the second box speaks of the selected doctor. The
    // comparison with true below matters: a cancel resolves without a value and must not count as
    // consent.
    const confirmed = await showDialog<true>((close) => <IdentityRemovalDialog hasImages={hasImages} onClose={close} />);
    if (confirmed !== true || !isShown()) return;
    // Refusals by the submission's own checks arrive here as errors. Four image links, for
    // example, pass the identity dialog and are then refused with "A case can have no more than 3
    // images."
    try {
      await submitCaseForReview({
        snapshot: caseSnapshot,
        doctor,
        // "Continue" needs the image box ticked whenever there are images.
        imageConsentConfirmed: hasImages,
        studentUid: signedIn,
        repository: store.get(reviewRepositoryProvider),
        // Passed as a function so that cloud storage is looked up when an uploader is asked for,
        // not up front. A case refused for patient identifiers must reach no upload.
        uploader: async () => new CommunityImageUploader((await getCloud()).storage),
      });
      if (!isShown()) return;
      // Awaited before the message, so the new submission is already in the list when the success
      // text appears.
      await refresh();
      showError('Case submitted to doctor successfully.');
    } catch (error) {
      showError(`Submission failed: ${errorText(error)}`);
    }
  };

  /** The community's share; its own refusals are its messages, a failure to start it is ours. */
  const share = async (caseSnapshot: CaseSnapshot, group?: CommunityGroup): Promise<boolean> => {
    // Waiting for the repository inside the try means a provider that fails to start is reported
    // like a failing share. The result tells callers whether to show their own success message.
    try {
      const repository = await store.get(communityRepositoryProvider);
      const { show } = store.get(communityCaseShareProvider);
      // Without a group the fourth argument is left out altogether, not passed as undefined.
      const answer = group
        ? await show(shareContext, repository, caseSnapshot, { groupId: group.id, groupName: group.name })
        : await show(shareContext, repository, caseSnapshot);
      // Anything but a literal true counts as not shared, which covers a share dialog that closes
      // without an answer.
      return answer === true;
    } catch (error) {
      showError(`Could not prepare case sharing: ${errorText(error)}`);
      return false;
    }
  };

  // By the time the profile is read the post has been made, so the choice below affects the
  // wording of the message and not who can see the case.
  const shareSnapshot = async (caseSnapshot: CaseSnapshot) => {
    const shared = await share(caseSnapshot);
    if (!shared || !isShown()) return;
    const profile = store.get(authSessionProvider).profile;
    // The batch is named only if sharing with it is switched on and both college and year are
    // filled. With the switch on but mbbsYear empty, the message says "Case shared to the
    // community."
    const toBatch = profile?.shareCasesWithBatch === true && isFilledText(profile.collegeId) && isFilledText(profile.mbbsYear);
    showError(toBatch ? 'Case shared with your MBBS batch.' : 'Case shared to the community.');
  };

  // Common entry of both action cards: it settles which case is meant, then hands it to the submit
  // or the share flow.
  const promptCaseSelection = async (forReview: boolean) => {
    const run = forReview ? submitSnapshot : shareSnapshot;
    if (snapshot) {
      await run(snapshot);
      return;
    }
    // Looks at the drafts held in state, so an empty device gets this message instead of an empty
    // picker.
    if (savedCases.size === 0) {
      showError('No saved cases found. Save a case from the Learn screen first.');
      return;
    }
    const picked = await showDialog<CaseSnapshot>((close) => (
      <CaseSelectionDialog
        title={forReview ? 'Select case for Doctor' : 'Select case to Share'}
        savedCases={savedCases}
        onPick={(draftId, payload) => {
          // The draft is converted while the picker is still open. If that throws, the picker
          // closes without a value, picked stays empty and the flow ends after the message, so run
          // never gets a half-built case.
          try {
            close(snapshotFromDraft(draftId, payload));
          } catch (error) {
            close();
            showError(`Could not open draft: ${errorText(error)}`);
          }
        }}
        onCancel={() => close()}
      />
    ));
    if (picked && isShown()) await run(picked);
  };

  // Needs the uid from the last refresh, since groups are looked up by member. The draft is
  // converted only after a group is chosen, so a cancelled sheet costs no conversion and shows no
  // error about the draft.
  const shareDraftToGroup = async (draftId: string, payload: DraftPayload) => {
    if (uid === null) {
      showError('Sign in before sharing a case to a group.');
      return;
    }
    // Started before the sheet opens and passed on as one promise, so the sheet can appear at once
    // with its spinner and the request runs a single time.
    const groups = store.get(communityGroupRepositoryProvider).then((repository) => repository.myGroups(uid));
    // The sheet shows the failure itself; this keeps it from going unhandled as well.
    groups.catch(() => undefined);
    const group = await showDialog<CommunityGroup>((close) => <GroupSheet groups={groups} onClose={close} />);
    if (!group || !isShown()) return;
    let caseSnapshot: CaseSnapshot;
    try {
      caseSnapshot = snapshotFromDraft(draftId, payload);
    } catch (error) {
      showError(`Could not open draft: ${errorText(error)}`);
      return;
    }
    if ((await share(caseSnapshot, group)) && isShown()) showError(`Case shared to ${group.name}.`);
  };

  // The template is loaded before a page is pushed, so a draft whose template is not published
  // leaves the user on the list with a message. A draft stored as "copd_17" without a template id
  // opens the template "copd".
  const openDraft = async (draftId: string, payload: DraftPayload) => {
    try {
      const template = await store.get(templateRepositoryProvider).loadTemplate(draftTemplateId(draftId, payload));
      if (!isShown()) return;
      // Resolves when the workspace page is closed. The refresh after it picks up changes made to
      // the draft there.
      await pages.push<void>(() => <GuidedTemplateScreen template={template} isLearningCase={false} draftId={draftId} />);
      if (isShown()) await refresh();
    } catch (error) {
      showError(`Could not open draft: ${errorText(error)}`);
    }
  };

  // A dismissed sheet gives undefined, which matches none of the branches, so nothing happens.
  // Delete runs straight away, with no further question.
  const showCaseOptions = async (draftId: string, payload: DraftPayload) => {
    const choice = await showDialog<'open' | 'share' | 'delete'>((close) => <CaseOptionsSheet onClose={close} />);
    if (choice === 'open') await openDraft(draftId, payload);
    else if (choice === 'share') await shareDraftToGroup(draftId, payload);
    else if (choice === 'delete') {
      try {
        await store.get(templateRepositoryProvider).clearLocalTemplateDraft(draftId);
      } catch (error) {
        showError(`Could not delete draft: ${errorText(error)}`);
      }
      // Runs after a failed delete as well, so the list shows what storage really holds instead of
      // assuming the draft is gone.
      if (isShown()) await refresh();
    }
  };

  // The role is read when the card is tapped and handed over as a plain value, so the opened page
  // keeps its mode for as long as it is up.
  const openSubmission = async (submission: ReviewSubmission) => {
    const canReview = isDoctor();
    const repository = store.get(reviewRepositoryProvider);
    await pages.push<void>((close) => <SubmissionDetailScreen submission={submission} canReview={canReview} repository={repository} onClose={() => close()} />);
    if (isShown()) await refresh();
  };

  const doctorSide = isDoctor();
  // Brought into the form that matches expects; the search field keeps the text as typed.
  const query = searchText.trim().toLowerCase();
  const profile = session.profile;
  // textOf turns an empty name into null, which lets ?? move on to the next source. A bare empty
  // string would stop the chain and leave the avatar without a name.
  const displayName = textOf(profile?.displayName) ?? textOf(session.user?.displayName) ?? 'My profile';

  const header = (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="labelMedium" component="p" color="text.secondary" sx={{ letterSpacing: 1.2 }}>
          {doctorSide ? 'CASE REVIEW' : 'YOUR CASES'}
        </Typography>
        <Typography variant="headlineMedium" component="h1">
          {doctorSide ? 'Review cases' : 'My cases'}
        </Typography>
      </Box>
      {!doctorSide && (
        <Tooltip title={searchOpen ? 'Close search' : 'Search cases'}>
          <IconButton
            aria-label={searchOpen ? 'Close search' : 'Search cases'}
            sx={{ width: 48, height: 48, bgcolor: 'action.hover' }}
            onClick={() => {
              // Closing the search also clears its text. Otherwise the lists would stay filtered
              // by a query the user can no longer see.
              if (searchOpen) setSearchText('');
              setSearchOpen(!searchOpen);
            }}
          >
            {searchOpen ? <Close /> : <Search />}
          </IconButton>
        </Tooltip>
      )}
      <ProfileAvatar displayName={displayName} photoUrl={textOf(profile?.photoUrl)} uid={uid} radius={20} />
    </Stack>
  );

  // Must stay below all hooks, since React needs the same hooks to run on each render. The dialogs
  // node is included here too, so the dialog host is mounted during the first load.
  if (loading) {
    return (
      <Box sx={{ height: '100%', minHeight: 240, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading cases" />
        {dialogs}
      </Box>
    );
  }

  // Searches the title, the template id and the draft id, so "acute" finds the draft "acute-mi_1"
  // whatever its title is. A template id that is not text is replaced by an empty string, which no
  // typed query can match.
  const savedEntries = [...savedCases].filter(([draftId, payload]) => {
    const templateId = payload.get('templateId');
    return matches(query, draftTitle(payload), typeof templateId === 'string' ? templateId : '', draftId);
  });
  // Compares the stored template id, hyphens included, and the status.
  const shownSubmissions = submissions.filter((submission) => matches(query, submission.caseSnapshot.templateId, submission.status));

  // Both lists test the unfiltered collection before the filtered one, which keeps "nothing here
  // yet" apart from "nothing matches". Reversing the tests would tell a user with no cases to try
  // a different search term.
  return (
    <Box sx={{ height: '100%' }}>
      <PullToRefresh onRefresh={refresh}>
        <Box sx={{ height: '100%', overflow: 'auto' }}>
          <Stack spacing={2} sx={{ p: 2, pb: 4, maxWidth: 840, mx: 'auto' }}>
            {header}
            {searchOpen && <SearchField autoFocus value={searchText} onChange={setSearchText} placeholder="Search saved cases, submissions, and assignments" />}
            {!doctorSide && !searchOpen && (
              <Stack direction="row" spacing={2}>
                <ActionCard icon={<PeopleOutlined />} primary title="Share a case" line="With my MBBS batch" onClick={() => void promptCaseSelection(false)} />
                <ActionCard icon={<VerifiedUserOutlined />} title="Get feedback" line="Submit for doctor review" onClick={() => void promptCaseSelection(true)} />
              </Stack>
            )}
            {!doctorSide && (
              <Section title="Saved learning cases" count={savedEntries.length}>
                {savedCases.size === 0 ? (
                  <EmptyStateCard icon={<MenuBookOutlined />} title="No saved cases yet" message="Cases you start in the Learn tab will appear here." />
                ) : savedEntries.length === 0 ? (
                  <EmptyStateCard icon={<SearchOff />} title="No matching saved cases" message="Try a different search term." />
                ) : (
                  savedEntries.map(([draftId, payload]) => (
                    <SavedCaseCard
                      key={draftId}
                      title={draftTitle(payload)}
                      onOpen={() => void openDraft(draftId, payload)}
                      onMore={() => void showCaseOptions(draftId, payload)}
                    />
                  ))
                )}
              </Section>
            )}
            <Section title={doctorSide ? 'Submissions' : 'Submitted cases'}>
              {submissions.length === 0 ? (
                <EmptyStateCard
                  icon={<SendOutlined />}
                  title={doctorSide ? 'No pending submissions' : 'No submitted cases yet'}
                  message={doctorSide ? 'Student cases waiting for your review will show up here.' : 'Cases you send for doctor review will show up here.'}
                />
              ) : shownSubmissions.length === 0 ? (
                <EmptyStateCard icon={<SearchOff />} title="No matching submitted cases" message="Try a different search term." />
              ) : (
                shownSubmissions.map((submission) => (
                  <SubmissionCard key={submission.id} submission={submission} isDoctor={doctorSide} onOpen={() => void openSubmission(submission)} />
                ))
              )}
            </Section>
            <Section title="Assignments">
              <EmptyStateCard icon={<AssignmentOutlined />} title="No assignments yet" message="Work assigned to you will appear here." />
            </Section>
          </Stack>
        </Box>
      </PullToRefresh>
      {dialogs}
    </Box>
  );
}

/**
 * Accepts any non-empty text, even if it is only spaces, and returns it untrimmed. isFilledText is
 * the stricter test: for "  " this gives the text back, while that one says false.
 */
function textOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Used where a value must really be filled in, such as the college and year behind the batch
 * message.
 */
function isFilledText(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * The aria-label on a section element makes it a named region for assistive technology. The chip
 * is left out when count is missing or 0, so a search without matches shows no badge.
 */
function Section({ title, count, children }: { readonly title: string; readonly count?: number; readonly children: ReactNode }) {
  return (
    <Stack component="section" aria-label={title} spacing={1.5}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Typography variant="titleMedium" component="h2">
          {title}
        </Typography>
        {count !== undefined && count > 0 && <Chip size="small" label={count} aria-label={`${count} matching`} />}
      </Stack>
      {children}
    </Stack>
  );
}

/**
 * Equal flex shares and a fixed height keep the two cards the same size side by side. On the
 * primary card the texts inherit the contrast colour, because the usual secondary grey is meant
 * for a plain background.
 */
function ActionCard({ icon, title, line, primary = false, onClick }: { readonly icon: ReactNode; readonly title: string; readonly line: string; readonly primary?: boolean; readonly onClick: () => void }) {
  return (
    <Card sx={{ flex: 1, height: 110, bgcolor: primary ? 'primary.main' : undefined, color: primary ? 'primary.contrastText' : undefined }}>
      <CardActionArea onClick={onClick} sx={{ height: '100%', p: 2, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', justifyContent: 'space-between' }}>
        {icon}
        <Box>
          <Typography variant="titleMedium" component="p" sx={{ color: 'inherit' }}>
            {title}
          </Typography>
          <Typography variant="bodyMedium" component="p" sx={{ color: primary ? 'inherit' : 'text.secondary' }}>
            {line}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}

/**
 * The options button sits beside the CardActionArea, not inside it: a button must not be nested in
 * another button, and a tap on it would otherwise open the case as well.
 */
function SavedCaseCard({ title, onOpen, onMore }: { readonly title: string; readonly onOpen: () => void; readonly onMore: () => void }) {
  return (
    <Card component="article" aria-label={title} sx={{ display: 'flex', alignItems: 'center' }}>
      <CardActionArea onClick={onOpen} sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 2, p: 2, justifyContent: 'flex-start' }}>
        <MenuBookOutlined color="primary" />
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="titleMedium" component="p" noWrap>
            {title}
          </Typography>
          <Typography variant="bodyMedium" component="p" color="text.secondary">
            Saved locally · Ready to share
          </Typography>
        </Box>
      </CardActionArea>
      <IconButton aria-label={`More options for ${title}`} onClick={onMore} sx={{ width: 48, height: 48, mr: 1 }}>
        <MoreVert />
      </IconButton>
    </Card>
  );
}

/**
 * A doctor sees a fixed title; a student sees the template id with hyphens as spaces, so
 * "acute-mi" reads "acute mi". The feedback figure is the number of entries on the submission.
 */
function SubmissionCard({ submission, isDoctor, onOpen }: { readonly submission: ReviewSubmission; readonly isDoctor: boolean; readonly onOpen: () => void }) {
  const title = isDoctor ? 'Submission from student' : submission.caseSnapshot.templateId.replaceAll('-', ' ');
  return (
    <Card component="article" aria-label={title}>
      <CardActionArea onClick={onOpen} sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, justifyContent: 'flex-start' }}>
        <SendOutlined color="primary" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="p" noWrap>
            {title}
          </Typography>
          <Typography variant="bodyMedium" component="p" color="text.secondary">
            Status: {submission.status} · {submission.feedback.length} feedback
          </Typography>
        </Box>
        <ChevronRight />
      </CardActionArea>
    </Card>
  );
}

/**
 * Does not close itself on a pick; the caller's onPick has to do so. Rows follow the order of the
 * drafts map.
 */
function CaseSelectionDialog({
  title,
  savedCases,
  onPick,
  onCancel,
}: {
  readonly title: string;
  readonly savedCases: TemplateDrafts;
  /**
   * Gets the draft as stored. Turning it into a snapshot, and handling a draft that cannot be
   * turned into one, is left to the caller.
   */
  readonly onPick: (draftId: string, payload: DraftPayload) => void;
  readonly onCancel: () => void;
}) {
  return (
    <Dialog open onClose={onCancel} aria-labelledby="case-selection-title" fullWidth maxWidth="xs">
      <DialogTitle id="case-selection-title">{title}</DialogTitle>
      <DialogContent sx={{ px: 1 }}>
        <List>
          {[...savedCases].map(([draftId, payload]) => (
            <ListItemButton key={draftId} sx={{ minHeight: 48 }} onClick={() => onPick(draftId, payload)}>
              <ListItemIcon>
                <DescriptionOutlined />
              </ListItemIcon>
              <ListItemText primary={draftTitle(payload)} />
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} sx={{ minHeight: 48 }}>
          Cancel
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Rounds the top corners alone, as both sheets rise from the bottom edge of the screen.
 */
const sheetPaper = { borderTopLeftRadius: 20, borderTopRightRadius: 20 } as const;

/**
 * Reports the choice and performs nothing itself. onClose is wrapped in the Drawer's handler so
 * that the event is not passed on as if it were a choice.
 */
function CaseOptionsSheet({ onClose }: { readonly onClose: (choice?: 'open' | 'share' | 'delete') => void }) {
  return (
    <Drawer anchor="bottom" open onClose={() => onClose()} slotProps={{ paper: { sx: sheetPaper, 'aria-label': 'Case options' } }}>
      <List>
        <ListItemButton sx={{ minHeight: 56 }} onClick={() => onClose('open')}>
          <ListItemIcon>
            <EditOutlined />
          </ListItemIcon>
          <ListItemText primary="Open case" />
        </ListItemButton>
        <ListItemButton sx={{ minHeight: 56 }} onClick={() => onClose('share')}>
          <ListItemIcon>
            <GroupsOutlined />
          </ListItemIcon>
          <ListItemText primary="Share to Group" />
        </ListItemButton>
        <ListItemButton sx={{ minHeight: 56, color: 'error.main' }} onClick={() => onClose('delete')}>
          <ListItemIcon sx={{ color: 'error.main' }}>
            <DeleteOutline />
          </ListItemIcon>
          <ListItemText primary="Delete draft" />
        </ListItemButton>
      </List>
    </Drawer>
  );
}

/**
 * The error and the groups exist only in their own states, so rendering has to check kind before
 * reading them. A user in no group is "loaded" with an empty list, not "failed".
 */
type GroupsLoad = { readonly kind: 'pending' } | { readonly kind: 'failed'; readonly error: unknown } | { readonly kind: 'loaded'; readonly groups: readonly CommunityGroup[] };

/**
 * Expects the same promise on each render, because the effect starts over when groups changes.
 * shareDraftToGroup meets this by creating the promise once, outside the dialog callback.
 */
function GroupSheet({ groups, onClose }: { readonly groups: Promise<readonly CommunityGroup[]>; readonly onClose: (group?: CommunityGroup) => void }) {
  const [load, setLoad] = useState<GroupsLoad>({ kind: 'pending' });
  useEffect(() => {
    // Set to false by the cleanup, so a result that arrives after the sheet has closed, or after
    // another promise has replaced this one, is ignored.
    let shown = true;
    groups.then(
      (loaded) => shown && setLoad({ kind: 'loaded', groups: loaded }),
      (error: unknown) => shown && setLoad({ kind: 'failed', error }),
    );
    return () => {
      shown = false;
    };
  }, [groups]);
  // Dismissing the sheet calls onClose without a group, which shareDraftToGroup takes as a cancel.
  // The height limit keeps a long list of groups scrolling inside the sheet, below the fixed grip.
  return (
    <Drawer anchor="bottom" open onClose={() => onClose()} slotProps={{ paper: { sx: { ...sheetPaper, maxHeight: '60vh' }, 'aria-label': 'Share case to a group' } }}>
      <Box aria-hidden sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', my: 1.5, flex: 'none' }} />
      <Box sx={{ overflow: 'auto', px: 1, pb: 2 }}>
        {load.kind === 'pending' && (
          <Box sx={{ height: 160, display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label="Loading your groups" />
          </Box>
        )}
        {load.kind === 'failed' && <Typography sx={{ p: 2 }}>Could not load your groups: {errorText(load.error)}</Typography>}
        {load.kind === 'loaded' && load.groups.length === 0 && <Typography sx={{ p: 2 }}>Join a group before sharing a case.</Typography>}
        {load.kind === 'loaded' && load.groups.length > 0 && (
          <>
            <Typography variant="titleMedium" component="h2" sx={{ px: 2, py: 1 }}>
              Share case to a group
            </Typography>
            <List>
              {load.groups.map((group) => (
                <ListItemButton key={group.id} sx={{ minHeight: 56 }} onClick={() => onClose(group)}>
                  <ListItemIcon>
                    <GroupsOutlined />
                  </ListItemIcon>
                  <ListItemText primary={group.name} secondary={`${group.memberUids.length} members`} />
                </ListItemButton>
              ))}
            </List>
          </>
        )}
      </Box>
    </Drawer>
  );
}
