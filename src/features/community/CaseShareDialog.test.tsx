import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { serverTimestamp, type CloudBackend } from '../../core/cloud';
import { scenarioPeople, scenarios, type Scenario } from '../../core/cloud/testing/scenarios';
import { useSnackbar } from '../../core/widgets/SnackbarHost';
import { useIsShown } from '../../core/widgets/useIsShown';
import { renderWithApp, sessionSettled, startTestCloud, stopTestCloud, type TestCloud } from '../../test/appHarness';
import { settle } from '../../test/settle';
import { useDialogHost } from '../review/components/useDialogHost';
import { CaseSnapshot, DEIDENTIFIED_PATIENT } from '../review/records/caseSnapshot';
import { memoryTemplateAssets } from '../templates/services/publishedTemplates';
import { TemplateRepository } from '../templates/services/templateRepository';
import { MemoryTemplateFiles } from '../templates/services/templateStorage';
import { showCommunityCaseShareDialog, type CaseShareOptions } from './CaseShareDialog';
import { createCommunityRepository } from './data/communityProviders';
import type { CommunityRepository } from './data/communityRepository';

const cloud = vi.hoisted(() => ({ backend: null as CloudBackend | null }));
vi.mock('../../core/cloud', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/cloud')>()),
  getCloud: async () => cloud.backend!,
  getCloudAppSetup: async () => cloud.backend!.app,
}));

const { student } = scenarioPeople;
const templates = new TemplateRepository({
  files: new MemoryTemplateFiles(),
  assets: memoryTemplateAssets({
    'assets/templates/subjects.json': JSON.stringify([{ id: 'medicine', title: 'Medicine', templateIds: ['copd'] }]),
    'assets/templates/copd.json': '{"id":"copd","subjectId":"medicine","title":"COPD exacerbation","sections":[]}',
    'assets/templates/orphan.json': '{"id":"orphan","subjectId":"dermatology","title":"Psoriasis","sections":[]}',
  }),
});
const aCase = (more: Partial<CaseSnapshot> = {}) =>
  new CaseSnapshot({ templateId: 'copd', answers: { cough: 'dry' }, timeline: '', presentation: '', inkDocuments: {}, patientLabel: DEIDENTIFIED_PATIENT, imageUrls: [], pendingImages: [], ...more });
const strangersGroup = {
  'groups/surgery': { name: 'Surgery posting', description: '', ownerUid: 'student-kabir', memberUids: ['student-kabir'], collegeId: 'aiims-delhi', isPrivate: false, createdAt: serverTimestamp() },
};

type Share = (snapshot: CaseSnapshot, options?: CaseShareOptions) => Promise<boolean | undefined>;

/** A screen that shares through its own dialog host, as the review screen does. */
function SharingScreen({ repository, onReady }: { repository: CommunityRepository; onReady: (share: Share) => void }) {
  const [dialogs, showDialog] = useDialogHost();
  const showSnack = useSnackbar();
  const isShown = useIsShown();
  useEffect(() => {
    onReady((snapshot, options) => showCommunityCaseShareDialog({ showDialog, showSnack, isShown, templates }, repository, snapshot, options));
  }, [onReady, repository, showDialog, showSnack, isShown]);
  return <>{dialogs}</>;
}

let current: TestCloud | null = null;
afterEach(async () => {
  await act(() => settle());
  await stopTestCloud(current);
  current = null;
});

async function open(scenario: Scenario = { ...scenarios.ward, signedIn: student.email }) {
  current = await startTestCloud(scenario);
  cloud.backend = current.cloud.backend;
  await sessionSettled(current.session);
  const repository = await createCommunityRepository(async () => true);
  let share: Share | null = null;
  renderWithApp(<SharingScreen repository={repository} onReady={(ready) => (share = ready)} />, { store: current.store });
  await waitFor(() => expect(share).not.toBeNull());
  return { repository, share: share! };
}

async function confirmIdentity() {
  const dialog = await screen.findByRole('dialog', { name: 'Confirm identity removal' });
  expect(within(dialog).queryAllByRole('checkbox')).toHaveLength(1);
  fireEvent.click(within(dialog).getByRole('checkbox'));
  fireEvent.click(within(dialog).getByRole('button', { name: 'Continue' }));
}

const shareDialog = (name = 'Share case to community') => screen.findByRole('dialog', { name });

describe('showCommunityCaseShareDialog', () => {
  it('refuses a case with identifiers before any dialog', async () => {
    const { share } = await open();
    let result: boolean | undefined;
    await act(async () => {
      result = await share(aCase({ answers: { patientName: 'Ramesh Kumar' } }));
    });
    expect(result).toBe(false);
    expect(await screen.findByText('Remove patient identifiers from this case before sharing it.')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('refuses a signed-out user while a cloud app runs', async () => {
    const { share } = await open(scenarios.ward);
    let result: boolean | undefined;
    await act(async () => {
      result = await share(aCase());
    });
    expect(result).toBe(false);
    expect(await screen.findByText('Sign in before sharing a case.')).toBeInTheDocument();
  });

  it('ends with false when the identity confirmation is cancelled', async () => {
    const { share } = await open();
    const result = share(aCase());
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Confirm identity removal' })).getByRole('button', { name: 'Cancel' }));
    expect(await result).toBe(false);
    expect(screen.queryByRole('dialog', { name: 'Share case to community' })).toBeNull();
  });

  it('tells why a case of an unpublished subject cannot be prepared', async () => {
    const { share } = await open();
    const result = share(aCase({ templateId: 'orphan' }));
    await confirmIdentity();
    expect(await result).toBe(false);
    expect(await screen.findByText('Could not prepare case sharing: The template subject is unavailable. Choose a published template.')).toBeInTheDocument();
  });

  it('stores the titled case for the batch and ends with true', async () => {
    const { share, repository } = await open();
    const result = share(aCase({ timeline: 'Cough for two days.' }));
    await confirmIdentity();
    const dialog = await shareDialog();
    expect(within(dialog).getByText('The case notes will be included. Attached images are not shared.')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Share' }));
    expect(await screen.findByText('Add a title for this case.')).toBeInTheDocument();
    expect(dialog).toBeInTheDocument();
    fireEvent.change(within(dialog).getByLabelText('Post title'), { target: { value: '  Cough in a smoker  ' } });
    expect(within(dialog).getByText('21/120')).toBeInTheDocument();
    fireEvent.change(within(dialog).getByLabelText('Title context (optional)'), { target: { value: 'Which inhaler next?' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Share' }));
    expect(await result).toBe(true);
    const [post] = await repository.posts('college', { collegeId: 'aiims-delhi', mbbsYear: '3rd year' });
    expect(post).toMatchObject({ title: 'Cough in a smoker', body: 'Which inhaler next?\n\ncough: dry\n\nTimeline: Cough for two days.', authorUid: student.uid, audienceYear: '3rd year' });
    expect(post.id).toMatch(/^post-\d{16}$/);
  });

  it('keeps the dialog and what was typed when the post is refused', async () => {
    const { share, repository } = await open({ ...scenarios.ward, signedIn: student.email, documents: { ...scenarios.ward.documents, ...strangersGroup } });
    const result = share(aCase(), { groupId: 'surgery', groupName: 'Surgery posting' });
    await confirmIdentity();
    const dialog = await shareDialog('Share case to Surgery posting');
    fireEvent.change(within(dialog).getByLabelText('Post title'), { target: { value: 'Hernia case' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Share' }));
    expect(await screen.findByText(/^Could not share this case: /)).toBeInTheDocument();
    await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Share' })).toBeEnabled());
    expect(within(dialog).getByLabelText('Post title')).toHaveValue('Hernia case');
    expect(await repository.posts('global', { groupId: 'surgery' }).catch(() => [])).toEqual([]);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(await result).toBe(false);
  });

  it('resolves with nothing when the share dialog is dismissed', async () => {
    const { share } = await open();
    const result = share(aCase());
    await confirmIdentity();
    const dialog = await shareDialog();
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(await result).toBeUndefined();
  });
});
