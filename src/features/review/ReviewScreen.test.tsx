import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CloudBackend } from '../../core/cloud';
import { scenarioPeople, scenarios, type Scenario } from '../../core/cloud/testing/scenarios';
import { AppMode, roleProvider } from '../../core/state/roleProvider';
import { renderWithApp, sessionSettled, startTestCloud, stopTestCloud, type TestCloud } from '../../test/appHarness';
import { settle } from '../../test/settle';
import { memoryTemplateAssets } from '../templates/services/publishedTemplates';
import { TemplateRepository } from '../templates/services/templateRepository';
import { MemoryTemplateFiles } from '../templates/services/templateStorage';
import { CaseSnapshot, DEIDENTIFIED_PATIENT } from './records/caseSnapshot';
import { ReviewDoctor, ReviewFeedback } from './records/reviewRecords';
import { DateTime } from '../../core/utils/dateTime';
import { ReviewScreen } from './ReviewScreen';
import { Timestamp } from '../../core/cloud';
import { communityCaseShareProvider, CommunityImageUploader } from './services/communitySeam';
import { templateRepositoryProvider } from '../templates/state/templateRepositoryProvider';
import { reviewRepositoryProvider, type ReviewRepository } from './services/reviewRepository';
import { SubmitForReviewService } from './services/submitForReviewService';

const cloud = vi.hoisted(() => ({ backend: null as CloudBackend | null }));
vi.mock('../../core/cloud', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/cloud')>()),
  getCloud: async () => cloud.backend!,
  getCloudAppSetup: async () => cloud.backend!.app,
}));

const { student, doctor } = scenarioPeople;
const COPD = '{"id":"copd","subjectId":"medicine","title":"COPD exacerbation","sections":[]}';
const DRAFTS = {
  'acute-mi_1': { title: 'Chest pain in a smoker', templateId: 'acute-mi', answers: { onset: 'sudden' } },
  copd_17: { answers: { cough: 'productive' }, scratchpads: { whiteboard: { strokes: [] } } },
};

let current: TestCloud | null = null;
afterEach(async () => {
  await act(() => settle());
  await stopTestCloud(current);
  current = null;
  vi.restoreAllMocks();
});

interface Setup {
  readonly scenario?: Scenario;
  readonly drafts?: Record<string, unknown>;
  readonly snapshot?: CaseSnapshot;
  readonly groups?: Record<string, Record<string, unknown>>;
  readonly before?: (reviews: ReviewRepository) => Promise<unknown>;
}

async function show({ scenario = { ...scenarios.ward, signedIn: student.email }, drafts = {}, snapshot, groups = {}, before }: Setup = {}) {
  current = await startTestCloud({ ...scenario, documents: { ...scenario.documents, ...groups } });
  cloud.backend = current.cloud.backend;
  await sessionSettled(current.session);
  const files = new MemoryTemplateFiles();
  files.texts.set('local-template-drafts.json', JSON.stringify(drafts));
  current.store.set(templateRepositoryProvider, new TemplateRepository({ files, assets: memoryTemplateAssets({ 'assets/templates/copd.json': COPD }) }));
  await before?.(current.store.get(reviewRepositoryProvider));
  const rendered = renderWithApp(<ReviewScreen snapshot={snapshot} />, { store: current.store });
  await screen.findByText('Assignments');
  return { ...rendered, files, reviews: current.store.get(reviewRepositoryProvider) };
}

const aCase = (more: Partial<CaseSnapshot> = {}) =>
  new CaseSnapshot({ templateId: 'copd', answers: { cough: 'dry' }, timeline: '', presentation: '', inkDocuments: {}, patientLabel: DEIDENTIFIED_PATIENT, imageUrls: [], pendingImages: [], ...more });
const sendToRavi = (reviews: ReviewRepository, studentUid = student.uid) =>
  new SubmitForReviewService(reviews).submit({ doctor: new ReviewDoctor({ uid: doctor.uid, collegeId: 'aiims-delhi', verified: true }), imageConsentConfirmed: false, snapshot: aCase(), studentUid });
const revision = new ReviewFeedback({ id: 'feedback-1', byUid: doctor.uid, text: 'Add the chest findings.', at: DateTime.utc(2025, 3, 1), score: 5, annotationInkJson: '[]' });
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const snack = (text: string) => screen.findByText(text);

describe('ReviewScreen sides', () => {
  it('a student with nothing sees both action cards and the three empty states', async () => {
    await show();
    expect(screen.getByText('YOUR CASES')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'My cases' })).toBeInTheDocument();
    for (const text of ['Share a case', 'Get feedback', 'No saved cases yet', 'No submitted cases yet', 'No assignments yet']) expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('a doctor by profile sees only the header and the two empty sections, with the role state empty', async () => {
    await show({ scenario: { ...scenarios.ward, signedIn: doctor.email } });
    expect(current!.store.get(roleProvider)).toBeNull();
    expect(screen.getByText('CASE REVIEW')).toBeInTheDocument();
    expect(screen.getByText('No pending submissions')).toBeInTheDocument();
    expect(screen.getByText('No assignments yet')).toBeInTheDocument();
    for (const text of ['Get feedback', 'Saved learning cases']) expect(screen.queryByText(text)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Search cases' })).toBeNull();
  });

  it('a doctor by profile opens a submission and gets the reviewer form', async () => {
    await show({ scenario: { ...scenarios.ward, signedIn: doctor.email }, before: (reviews) => sendToRavi(reviews) });
    expect(current!.store.get(roleProvider)).toBeNull();
    fireEvent.click(await screen.findByText('Submission from student'));
    expect(await screen.findByRole('heading', { name: 'Submission details' })).toBeInTheDocument();
    expect(button('Sign off')).toBeInTheDocument();
  });

  it('a student opening their submission gets no form', async () => {
    await show({ before: (reviews) => sendToRavi(reviews) });
    expect(screen.getByText('Status: submitted · 0 feedback')).toBeInTheDocument();
    fireEvent.click(screen.getByText('copd'));
    expect(await screen.findByRole('heading', { name: 'Submission details' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Sign off' })).toBeNull();
  });

  it('the role state alone decides when the profile names no role', async () => {
    const profile = { ...scenarios.ward.documents, [`users/${student.uid}`]: { ...scenarios.ward.documents[`users/${student.uid}`], role: 'nurse' } };
    current = await startTestCloud({ ...scenarios.ward, documents: profile, signedIn: student.email });
    current.store.set(roleProvider, AppMode.doctor);
    cloud.backend = current.cloud.backend;
    await sessionSettled(current.session);
    renderWithApp(<ReviewScreen />, { store: current.store });
    expect(await screen.findByText('CASE REVIEW')).toBeInTheDocument();
  });

  it('signed out shows the saved cases on the device and empty submissions', async () => {
    await show({ scenario: scenarios.ward, drafts: DRAFTS });
    expect(screen.getByText('Chest pain in a smoker')).toBeInTheDocument();
    expect(screen.getByText('Saved case')).toBeInTheDocument();
    expect(screen.getByText('No submitted cases yet')).toBeInTheDocument();
  });
});

describe('ReviewScreen search and saved cases', () => {
  it('filters both lists on their own, trimmed and in any case; the badge counts matches', async () => {
    await show({
      drafts: DRAFTS,
      before: async (reviews) => {
        const sent = await sendToRavi(reviews);
        await sendToRavi(reviews);
        await reviews.addFeedback({ feedback: revision, reviewerUid: doctor.uid, status: 'needsRevision', submissionId: sent.id });
      },
    });
    const saved = screen.getByRole('region', { name: 'Saved learning cases' });
    expect(within(saved).getByLabelText('2 matching')).toBeInTheDocument();
    fireEvent.click(button('Search cases'));
    expect(screen.queryByText('Get feedback')).toBeNull();
    const field = screen.getByRole('searchbox', { name: 'Search saved cases, submissions, and assignments' });
    expect(field).toHaveFocus();

    fireEvent.change(field, { target: { value: '  NEEDSREV ' } });
    expect(within(saved).getByText('No matching saved cases')).toBeInTheDocument();
    expect(within(saved).queryByLabelText(/matching/)).toBeNull();
    expect(screen.getAllByText(/^Status: /).map((line) => line.textContent)).toEqual(['Status: needsRevision · 1 feedback']);

    fireEvent.change(field, { target: { value: 'saved' } });
    expect(within(saved).getByText('Saved case')).toBeInTheDocument();
    expect(within(saved).queryByText('Chest pain in a smoker')).toBeNull();
    expect(within(saved).getByLabelText('1 matching')).toBeInTheDocument();
    expect(screen.getByText('No matching submitted cases')).toBeInTheDocument();

    fireEvent.click(button('Clear search'));
    expect(field).toHaveValue('');
    fireEvent.change(field, { target: { value: 'acute' } });
    fireEvent.click(button('Close search'));
    expect(screen.getByText('Get feedback')).toBeInTheDocument();
    expect(screen.getByText('Saved case')).toBeInTheDocument();
  });

  it('opens a draft without a template id by the id before its underscore', async () => {
    await show({ drafts: DRAFTS });
    fireEvent.click(screen.getByText('Saved case'));
    expect(await screen.findByRole('main', { name: 'COPD exacerbation' })).toBeInTheDocument();
  });

  it('reports a draft whose template is not published', async () => {
    await show({ drafts: DRAFTS });
    fireEvent.click(screen.getByText('Chest pain in a smoker'));
    expect(await snack('Could not open draft: Unable to load asset: assets/templates/acute-mi.json')).toBeInTheDocument();
    expect(screen.getByText('Chest pain in a smoker')).toBeInTheDocument();
  });

  it('deletes a draft from its options without asking', async () => {
    const { files } = await show({ drafts: DRAFTS });
    fireEvent.click(button('More options for Chest pain in a smoker'));
    fireEvent.click(await screen.findByText('Delete draft'));
    await waitFor(() => expect(screen.queryByText('Chest pain in a smoker')).toBeNull());
    expect(Object.keys(JSON.parse(files.texts.get('local-template-drafts.json')!) as object)).toEqual(['copd_17']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('submitting and sharing a case', () => {
  const studentDoc = scenarios.ward.documents[`users/${student.uid}`];
  const wardWith = (changes: Record<string, unknown>): Scenario => ({
    ...scenarios.ward,
    documents: { ...scenarios.ward.documents, [`users/${student.uid}`]: { ...studentDoc, ...changes } },
    signedIn: student.email,
  });
  const withoutCollege = (() => {
    const { collegeId: _dropped, ...rest } = studentDoc;
    return { ...scenarios.ward, documents: { ...scenarios.ward.documents, [`users/${student.uid}`]: rest }, signedIn: student.email };
  })();
  const getFeedback = () => fireEvent.click(screen.getByText('Get feedback'));
  const pickCase = async (title: string) => fireEvent.click(within(await screen.findByRole('dialog', { name: 'Select case for Doctor' })).getByText(title));
  const pickRavi = async () => fireEvent.click(await within(await screen.findByRole('dialog', { name: 'Select verified doctor' })).findByText('Dr Ravi Menon'));
  const confirmIdentity = async () => {
    const dialog = await screen.findByRole('dialog', { name: 'Confirm identity removal' });
    for (const box of within(dialog).getAllByRole('checkbox')) fireEvent.click(box);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Continue' }));
  };

  it('asks for a saved case first when there is none', async () => {
    await show();
    getFeedback();
    expect(await snack('No saved cases found. Save a case from the Learn screen first.')).toBeInTheDocument();
  });

  it('goes straight to the college check with a given snapshot', async () => {
    await show({ scenario: withoutCollege, drafts: DRAFTS, snapshot: aCase() });
    getFeedback();
    expect(await snack('Complete your college profile before submitting a case.')).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'Select case for Doctor' })).toBeNull();
  });

  it('stops at the college check for a saved case, before the doctor picker', async () => {
    await show({ scenario: withoutCollege, drafts: DRAFTS });
    getFeedback();
    await pickCase('Saved case');
    expect(await snack('Complete your college profile before submitting a case.')).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'Select verified doctor' })).toBeNull();
  });

  it('says when the college has no verified doctor, and ends on dismissal', async () => {
    const { reviews } = await show({ scenario: wardWith({ collegeId: 'gmc-nagpur' }), drafts: DRAFTS });
    getFeedback();
    await pickCase('Saved case');
    const picker = await screen.findByRole('dialog', { name: 'Select verified doctor' });
    expect(await within(picker).findByText(/^No verified doctors are available at your college yet\./)).toBeInTheDocument();
    fireEvent.keyDown(picker, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await reviews.submissionsForStudent(student.uid)).toEqual([]);
  });

  it.each([
    ['no images', 1, aCase()],
    ['an uploaded image', 2, aCase({ imageUrls: ['https://img.example.test/1.jpg'] })],
    ['a photo still to upload', 2, aCase({ pendingImages: ['/9j/'] })],
  ])('with %s the identity dialog needs %i ticked boxes', async (_, boxes, snapshot) => {
    await show({ snapshot });
    getFeedback();
    await pickRavi();
    const dialog = await screen.findByRole('dialog', { name: 'Confirm identity removal' });
    const checkboxes = within(dialog).getAllByRole('checkbox');
    expect(checkboxes).toHaveLength(boxes);
    const proceed = within(dialog).getByRole('button', { name: 'Continue' });
    for (const box of checkboxes) {
      expect(proceed).toBeDisabled();
      fireEvent.click(box);
    }
    expect(proceed).toBeEnabled();
  });

  it('refuses four images after the identity dialog', async () => {
    const links = [1, 2, 3, 4].map((n) => `https://img.example.test/${n}.jpg`);
    const { reviews } = await show({ snapshot: aCase({ imageUrls: links }) });
    getFeedback();
    await pickRavi();
    await confirmIdentity();
    expect(await snack('Submission failed: FormatException: A case can have no more than 3 images.')).toBeInTheDocument();
    expect(await reviews.submissionsForStudent(student.uid)).toEqual([]);
  });

  it('uploads nothing for a refused case', async () => {
    const upload = vi.spyOn(CommunityImageUploader.prototype, 'uploadBytes');
    await show({ snapshot: aCase({ answers: { patientName: 'Ramesh' }, pendingImages: ['/9j/'] }) });
    getFeedback();
    await pickRavi();
    await confirmIdentity();
    expect(await snack('Submission failed: FormatException: Remove all patient identifiers before submitting this snapshot.')).toBeInTheDocument();
    expect(upload).not.toHaveBeenCalled();
  });

  it('submits the same saved case twice as two submissions, with the draft template and the scratchpad ink', async () => {
    const { reviews } = await show({ drafts: DRAFTS });
    for (const round of [1, 2]) {
      getFeedback();
      await pickCase('Saved case');
      await pickRavi();
      await confirmIdentity();
      // The list refreshes before the message shows.
      await waitFor(() => expect(screen.getAllByText('Status: submitted · 0 feedback')).toHaveLength(round), { timeout: 15_000 });
      expect(await snack('Case submitted to doctor successfully.')).toBeInTheDocument();
    }
    const sent = await reviews.submissionsForStudent(student.uid);
    expect(sent.map((s) => s.id)).toEqual(['submission-1', 'submission-2']);
    expect(sent[0]).toMatchObject({ reviewerUid: doctor.uid, collegeId: 'aiims-delhi', imageConsentConfirmed: false });
    expect(sent[0].caseSnapshot).toMatchObject({ templateId: 'copd', answers: { cough: 'productive' }, inkDocuments: { whiteboard: { strokes: [] } } });
  });

  it('tells a student in no group to join one', async () => {
    await show({ drafts: DRAFTS });
    fireEvent.click(button('More options for Saved case'));
    fireEvent.click(await screen.findByText('Share to Group'));
    expect(await screen.findByText('Join a group before sharing a case.')).toBeInTheDocument();
  });

  const group = (name: string, memberUids: string[], day: number) => ({
    name,
    description: '',
    ownerUid: memberUids[0],
    memberUids,
    collegeId: 'aiims-delhi',
    isPrivate: false,
    createdAt: Timestamp.fromDate(new Date(Date.UTC(2026, 11, day))),
  });
  const groups = {
    'groups/group-0': group('Anatomy club', [student.uid], 1),
    'groups/group-1': group('Ward 7 study group', [student.uid, 'student-kabir'], 2),
    'groups/group-2': group('Surgery posting', ['student-kabir'], 3),
  };

  it.each<[string, string, Scenario]>([
    ['a profile sharing with its batch', 'Case shared with your MBBS batch.', { ...scenarios.ward, signedIn: student.email }],
    ['a profile that does not share with its batch', 'Case shared to the community.', wardWith({ shareCasesWithBatch: false })],
    ['a profile without a year', 'Case shared to the community.', wardWith({ mbbsYear: '' })],
  ])('after a post, %s reads "%s"', async (_, message, scenario) => {
    const share = vi.fn(async () => true);
    current = null;
    await show({ scenario, drafts: DRAFTS, before: async () => current!.store.set(communityCaseShareProvider, { show: share }) });
    fireEvent.click(screen.getByText('Share a case'));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Select case to Share' })).getByText('Chest pain in a smoker'));
    expect(await snack(message)).toBeInTheDocument();
    expect(share).toHaveBeenCalledWith(expect.anything(), expect.anything(), expect.objectContaining({ templateId: 'acute-mi' }));
  });

  it('shares a saved case into a picked group, newest group first', async () => {
    const share = vi.fn(async () => true);
    await show({ drafts: DRAFTS, groups, before: async () => current!.store.set(communityCaseShareProvider, { show: share }) });
    fireEvent.click(button('More options for Saved case'));
    fireEvent.click(await screen.findByText('Share to Group'));
    const sheet = await screen.findByText('Share case to a group');
    const rows = within(sheet.parentElement!).getAllByRole('button');
    expect(rows.map((row) => row.textContent)).toEqual(['Ward 7 study group2 members', 'Anatomy club1 members']);
    fireEvent.click(rows[0]);
    expect(await snack('Case shared to Ward 7 study group.')).toBeInTheDocument();
    expect(share).toHaveBeenCalledWith(expect.anything(), expect.anything(), expect.objectContaining({ templateId: 'copd' }), { groupId: 'group-1', groupName: 'Ward 7 study group' });
  });

  it('the community share refuses a case with identifiers and posts nothing', async () => {
    await show({ snapshot: aCase({ answers: { patient_phone: '98100 12345' } }) });
    fireEvent.click(screen.getByText('Share a case'));
    expect(await snack('Remove patient identifiers from this case before sharing it.')).toBeInTheDocument();
  });
});
