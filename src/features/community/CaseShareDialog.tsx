import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { errorMessage, StateError, ValueTypeError } from '../../core/errors/kinds';
import { useBackClosesDialog } from '../../core/navigation/useBackClosesDialog';
import { systemClock, type Clock } from '../../core/utils/clock';
import { useIsShown } from '../../core/widgets/useIsShown';
// Straight from their modules: the review feature's index leads back here through its screens.
import { IdentityRemovalDialog } from '../review/IdentityRemovalDialog';
import type { CaseSnapshot } from '../review/records/caseSnapshot';
import type { HistoryTemplate, TemplateSubject } from '../templates';
import { caseSharePost, formatCaseForCommunity, OFFLINE_AUTHOR_ID, type CaseShareEntry, type CaseShareValues } from './caseShareContent';
import { cloudFeedEnv, communityAuthorName, type CommunityFeedEnv, type FeedUser } from './communityFeedEnv';
import type { CommunityPost } from './data/communityModels';
import { PostIdTakenError, type CommunityRepository } from './data/communityRepository';

export const CASE_TITLE_MAX_LENGTH = 120;

/** Shows a dialog from async code; resolves with what it closed with, nothing when dismissed. */
export type ShowCaseShareDialog = <T>(builder: (close: (result?: T) => void) => ReactNode) => Promise<T | undefined>;

/** The templates a share reads: the case's own and the published subject list. */
export interface CaseShareTemplates {
  loadTemplate(id: string): Promise<HistoryTemplate>;
  loadPublishedSubjects(): Promise<TemplateSubject[]>;
}

/** What the share needs of the screen that opens it. */
export interface CaseShareContext {
  readonly showDialog: ShowCaseShareDialog;
  readonly showSnack: (text: string) => void;
  /** Whether the calling screen is still on display. */
  readonly isShown: () => boolean;
  readonly templates: CaseShareTemplates;
}

export interface CaseShareOptions {
  /** The study group to post into. */
  readonly groupId?: string | null;
  /** Shown in the dialog's title. */
  readonly groupName?: string | null;
}

export interface CaseShareDependencies {
  readonly env: Pick<CommunityFeedEnv, 'hasCloud' | 'currentUser' | 'userDocument'>;
  readonly clock: Clock;
}

const defaultDependencies: CaseShareDependencies = { env: cloudFeedEnv, clock: systemClock };

function profileText(profile: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = profile[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ValueTypeError(`The profile's ${key} must be text.`);
  return value;
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const isFilled = (value: string | null): value is string => value !== null && value !== '';

/** Reads what the post needs, in order: the template, its published subject, the author's profile. */
export async function gatherCaseShare(
  templates: CaseShareTemplates,
  snapshot: CaseSnapshot,
  groupId: string | null,
  user: FeedUser | null,
  env: Pick<CommunityFeedEnv, 'userDocument'>,
): Promise<CaseShareValues> {
  const template = await templates.loadTemplate(snapshot.templateId);
  const subjects = await templates.loadPublishedSubjects();
  const subject = subjects.find((candidate) => candidate.id === template.subjectId);
  if (subject === undefined) throw new StateError('The template subject is unavailable. Choose a published template.');
  const profile = user === null ? {} : await env.userDocument(user.uid);
  const collegeId = profileText(profile, 'collegeId');
  const mbbsYear = profileText(profile, 'mbbsYear');
  const isDoctor = profile.role === 'doctor';
  return {
    subjectId: subject.id,
    subjectName: subject.title,
    authorId: user?.uid ?? OFFLINE_AUTHOR_ID,
    authorName: communityAuthorName(textOrNull(profile.displayName), user),
    authorPhotoUrl: textOrNull(profile.photoUrl),
    collegeId,
    collegeName: textOrNull(profile.collegeName),
    mbbsYear,
    isBatchShare: profile.shareCasesWithBatch === true && groupId === null && isFilled(collegeId) && isFilled(mbbsYear),
    isDoctor,
    isVerifiedDoctor: isDoctor && profile.status === 'verified',
    groupId,
    caseText: formatCaseForCommunity(snapshot.answers, snapshot.presentation, snapshot.timeline),
  };
}

/**
 * Stores the share's post. Its id comes from the clock, so a taken id is tried once more with a
 * fresh reading before the failure is the caller's.
 */
export async function storeCaseShare(repository: CommunityRepository, values: CaseShareValues, entry: CaseShareEntry, clock: Clock): Promise<CommunityPost> {
  try {
    return await repository.createPost(caseSharePost(values, entry, clock.nowMicros()));
  } catch (error) {
    if (!(error instanceof PostIdTakenError)) throw error;
    return repository.createPost(caseSharePost(values, entry, clock.nowMicros()));
  }
}

/**
 * Shares a de-identified case as a community post, optionally into a study group. True once the
 * post is stored; false when the share is refused, cancelled or cannot be prepared; nothing when
 * the share dialog is dismissed.
 */
export async function showCommunityCaseShareDialog(
  context: CaseShareContext,
  repository: CommunityRepository,
  snapshot: CaseSnapshot,
  options: CaseShareOptions = {},
  dependencies: Partial<CaseShareDependencies> = {},
): Promise<boolean | undefined> {
  const { env, clock } = { ...defaultDependencies, ...dependencies };
  if (snapshot.containsPatientIdentifiers) {
    context.showSnack('Remove patient identifiers from this case before sharing it.');
    return false;
  }
  const hasCloud = await env.hasCloud();
  const user = hasCloud ? await env.currentUser() : null;
  if (hasCloud && user === null) {
    context.showSnack('Sign in before sharing a case.');
    return false;
  }
  const confirmed = await context.showDialog<true>((close) => <IdentityRemovalDialog hasImages={false} onClose={close} />);
  if (confirmed !== true || !context.isShown()) return false;
  let values: CaseShareValues;
  try {
    values = await gatherCaseShare(context.templates, snapshot, options.groupId ?? null, user, env);
  } catch (error) {
    if (context.isShown()) context.showSnack(`Could not prepare case sharing: ${errorMessage(error)}`);
    return false;
  }
  if (!context.isShown()) return false;
  const title = options.groupName ? `Share case to ${options.groupName}` : 'Share case to community';
  return context.showDialog<boolean>((close) => (
    <CaseShareDialog title={title} showSnack={context.showSnack} onShare={(entry) => storeCaseShare(repository, values, entry, clock)} onClose={close} />
  ));
}

export interface CaseShareDialogProps {
  readonly title: string;
  readonly showSnack: (text: string) => void;
  /** Stores the post; a failure keeps the dialog open with what was typed. */
  readonly onShare: (entry: CaseShareEntry) => Promise<unknown>;
  /** True after a stored post, false on "Cancel", nothing when dismissed. */
  readonly onClose: (shared?: boolean) => void;
}

/** The title and context of a case post, asked for just before it is stored. */
export function CaseShareDialog({ title, showSnack, onShare, onClose }: CaseShareDialogProps) {
  const isShown = useIsShown();
  const [postTitle, setPostTitle] = useState('');
  const [context, setContext] = useState('');
  const [isSharing, setIsSharing] = useState(false);
  // A post on its way is not abandoned by a tap outside or Back: its answer still arrives here.
  const dismiss = () => {
    if (!isSharing) onClose();
  };
  useBackClosesDialog(true, dismiss);

  const share = async () => {
    const trimmed = postTitle.trim();
    if (trimmed === '') {
      showSnack('Add a title for this case.');
      return;
    }
    setIsSharing(true);
    try {
      await onShare({ title: trimmed, context });
      if (isShown()) onClose(true);
    } catch (error) {
      if (isShown()) showSnack(`Could not share this case: ${errorMessage(error)}`);
    } finally {
      if (isShown()) setIsSharing(false);
    }
  };

  return (
    <Dialog open onClose={dismiss} aria-labelledby="case-share-title" slotProps={{ paper: { sx: { width: '100%', maxWidth: 480, m: 2 } } }}>
      <DialogTitle id="case-share-title">{title}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <TextField
            label="Post title"
            value={postTitle}
            onChange={(event) => setPostTitle(event.target.value)}
            disabled={isSharing}
            helperText={`${postTitle.length}/${CASE_TITLE_MAX_LENGTH}`}
            slotProps={{ htmlInput: { maxLength: CASE_TITLE_MAX_LENGTH }, formHelperText: { sx: { textAlign: 'right' } } }}
            fullWidth
          />
          <TextField
            label="Title context (optional)"
            value={context}
            onChange={(event) => setContext(event.target.value)}
            disabled={isSharing}
            multiline
            maxRows={3}
            fullWidth
          />
          <Typography variant="body2" color="text.secondary">
            The case notes will be included. Attached images are not shared.
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 48 }} disabled={isSharing} onClick={() => onClose(false)}>
          Cancel
        </Button>
        <Button
          sx={{ minHeight: 48 }}
          variant="contained"
          disabled={isSharing}
          startIcon={isSharing ? <CircularProgress size={16} color="inherit" aria-hidden /> : undefined}
          onClick={() => void share()}
        >
          Share
        </Button>
      </DialogActions>
    </Dialog>
  );
}
