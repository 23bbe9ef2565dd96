/** Contract: the access rules, as a table of forbidden and allowed requests. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { collection, deleteDoc, doc, getDoc, getDocs, limit, orderBy, query, runTransaction, setDoc, updateDoc, where, writeBatch } from '../api';
import type { CloudBackend, Firestore } from '../CloudPort';
import { serverTimestamp, type DocumentData } from '../values';
import { CONTRACT_PASSWORD, freshEmail, type ContractHarness, type HarnessFactory } from './harness';

/**
 * The two accounts are the keys of the `emails` and `ids` records in the runner, so a value other
 * than 'nobody' can index them directly; 'nobody' means the act runs signed out. The names are
 * seats, not fixed roles: in the community cases the stored post "p1" belongs to 'other', so the
 * case where the author edits the title runs as 'other', while 'owner' plays the reader who likes,
 * votes and comments.
 */
type Who = 'owner' | 'other' | 'nobody';

/**
 * One row of the table, and one test. The runner stores `stored` past the rules, signs in as `as`,
 * runs `act`, and compares how it ended with `outcome`. A row shares nothing with its neighbours,
 * because harness and accounts are made anew for every test, so document ids such as "p1" or "g1"
 * can recur freely. Every field is readonly because the same table serves each call of
 * `rulesContract`.
 */
interface RuleCase {
  readonly rule: string;
  /**
   * The sign-in happens after the stored documents are written and before the act, so it affects
   * nothing but the act itself. With 'nobody' no sign-in is made and the session stays closed.
   */
  readonly as: Who;
  /** Documents stored first, past the rules; "{owner}" and "{other}" stand for the two uids. */
  readonly stored?: Readonly<Record<string, DocumentData>>;
  /**
   * Receives the real uids, so it uses `u.owner` where `stored` would use "{owner}". Only whether
   * the promise fulfils or rejects counts; a resolved value is dropped. A refusal has to arrive as
   * a rejection, since an error thrown synchronously would leave the test before it is turned into
   * a result. The backend itself is passed for the one act that is not a document request, signing
   * out while suspended.
   */
  readonly act: (db: Firestore, ids: { owner: string; other: string }, cloud: CloudBackend) => Promise<unknown>;
  /**
   * 'permission-denied' is compared with the `code` of the rejection, so a request that fails for
   * another reason, for example with the code 'not-found', matches neither value and fails the row
   * instead of passing as a refusal.
   */
  readonly outcome: 'allowed' | 'permission-denied';
}

const student = (uid: string, extra: DocumentData = {}): DocumentData => ({ email: `${uid}@example.test`, role: 'student', profileComplete: false, status: 'verified', ...extra });
/** A stored post as the app writes it; `extra` overrides fields. */
const post = (authorUid: string, extra: DocumentData = {}): DocumentData => ({
  authorUid, authorName: 'Asha Verma', authorRole: 'student', authorPhotoUrl: null, space: 'global', type: 'question', subjectId: 'medicine',
  subjectName: 'Medicine', title: 'Ward round pearls', body: 'JVP before pedal oedema.', createdAt: '2026-12-20T09:00:00.000Z', collegeId: null,
  collegeName: null, imageUrl: null, imageUrls: [], doctorVerified: false, likes: 0, comments: 0, reposts: 0, views: 0, bookmarks: 0,
  isPinned: false, isHidden: false, imageApprovalStatus: 'none', consentConfirmed: false, deidentifiedConfirmed: true, caseDetails: {},
  authorYear: '3rd year', audienceYear: 'all', groupId: null, tags: [], ...extra,
});
/**
 * The id of a conversation between two users, the same whichever of them opens it: `pair('b',
 * 'a')` and `pair('a', 'b')` both give "a_b". The order is plain string comparison, not a
 * locale's. The row with a number in it passes the text '7' here but stores the number 7 as
 * participant, so the id looks right and the type of the member is what gets refused.
 */
const pair = (a: string, b: string): string => (a < b ? `${a}_${b}` : `${b}_${a}`);
/**
 * Builds on `student` and then overrides role and status, so a doctor starts as 'pending' where a
 * student starts as 'verified'. `extra` comes last, so `doctor('o', { status: 'verified' })` gives
 * a verified doctor. Stored past the rules that is a legitimate starting point, but written by the
 * user as a first document the same data must be refused.
 */
const doctor = (uid: string, extra: DocumentData = {}): DocumentData => ({ ...student(uid), role: 'doctor', status: 'pending', ...extra });

/**
 * A report in the form that is accepted: pending, with `adminNote` and `resolvedByUid` present and
 * null. The refused rows each depart from it in one point through `extra`, so the refusal can be
 * traced to that point. A null and an absent key are different here: one row strips `adminNote`
 * from the object altogether and expects a refusal, although the same report with the null goes
 * through.
 */
const neetReport = (uid: string, extra: DocumentData = {}): DocumentData => ({
  questionId: 'q1', subjectId: 'anatomy', subjectName: 'Anatomy', chapterId: 'c1', topicName: 'Brachial plexus', questionNumber: 1,
  questionStemPreview: 'A 24-year-old...', categories: ['wrongAnswer'], description: '', selectedOptionId: null,
  reportedByUid: uid, reportedByEmail: '', reportedByName: 'Student', status: 'pending', adminNote: null, resolvedByUid: null, createdAt: serverTimestamp(), ...extra,
});

/**
 * A ticket in the form that is accepted: status 'open', `adminNotes` and `resolutionMessage` null,
 * `userId` the reporter. Refused rows change one of these through `extra`, for example `{ status:
 * 'in_progress' }`. For stored tickets the argument is the placeholder "{owner}", which then lands
 * in both `userId` and the e-mail and is replaced in both when the row runs.
 */
const ticket = (uid: string, extra: DocumentData = {}): DocumentData => ({
  userId: uid, userEmail: `${uid}@example.test`, userRole: 'student', category: 'backup_sync', subject: 'Restore fails', description: 'The backup file is refused.',
  status: 'open', devicePlatform: 'web', appVersion: '0.1.0+1', adminNotes: null, resolutionMessage: null, createdAt: serverTimestamp(), updatedAt: serverTimestamp(), ...extra,
});

/**
 * Built once when the module loads. The call to `communityCases` works although its body stands
 * further down, because function declarations are hoisted; the document builders are constants and
 * must stay above this table. Many refusals sit beside an allowed row that differs in one detail,
 * so that a backend refusing everything fails too: joining a public group passes with `['m2',
 * u.owner, u.other]`, and fails once 'm2' is dropped or the number 7 slips in. Keep such pairs
 * together when a rule changes.
 */
const cases: readonly RuleCase[] = [
  // users/<uid>
  { rule: 'users: another user writes my document', as: 'other', stored: { 'users/{owner}': student('o') }, act: (db, u) => setDoc(doc(db, 'users', u.owner), { displayName: 'X' }, { merge: true }), outcome: 'permission-denied' },
  { rule: 'users: I write my own document', as: 'owner', stored: { 'users/{owner}': student('o') }, act: (db, u) => setDoc(doc(db, 'users', u.owner), { displayName: 'Asha', role: 'student', status: 'verified' }, { merge: true }), outcome: 'allowed' },
  { rule: 'users: signed out, nobody writes', as: 'nobody', stored: { 'users/{owner}': student('o') }, act: (db, u) => setDoc(doc(db, 'users', u.owner), { displayName: 'X' }, { merge: true }), outcome: 'permission-denied' },
  { rule: 'users: a doctor verifies themself', as: 'owner', stored: { 'users/{owner}': doctor('o') }, act: (db, u) => updateDoc(doc(db, 'users', u.owner), { status: 'verified' }), outcome: 'permission-denied' },
  { rule: 'users: I lift my suspension', as: 'owner', stored: { 'users/{owner}': student('o', { suspended: true }) }, act: (db, u) => updateDoc(doc(db, 'users', u.owner), { suspended: false }), outcome: 'permission-denied' },
  { rule: 'users: I add a suspension flag', as: 'owner', stored: { 'users/{owner}': student('o') }, act: (db, u) => updateDoc(doc(db, 'users', u.owner), { suspended: false }), outcome: 'permission-denied' },
  { rule: 'users: I edit the suspension reason', as: 'owner', stored: { 'users/{owner}': student('o', { suspended: true, suspensionReason: 'r' }) }, act: (db, u) => updateDoc(doc(db, 'users', u.owner), { suspensionReason: '' }), outcome: 'permission-denied' },
  { rule: 'users: I change my stored role', as: 'owner', stored: { 'users/{owner}': student('o') }, act: (db, u) => updateDoc(doc(db, 'users', u.owner), { role: 'doctor' }), outcome: 'permission-denied' },
  { rule: 'users: I create my document as a verified doctor', as: 'owner', act: (db, u) => setDoc(doc(db, 'users', u.owner), doctor('o', { status: 'verified' })), outcome: 'permission-denied' },
  { rule: 'users: I create my document as a pending doctor', as: 'owner', act: (db, u) => setDoc(doc(db, 'users', u.owner), doctor('o')), outcome: 'allowed' },
  { rule: 'users: a first role on a document without one', as: 'owner', stored: { 'users/{owner}': { email: 'o@example.test' } }, act: (db, u) => setDoc(doc(db, 'users', u.owner), { role: 'doctor', status: 'pending' }, { merge: true }), outcome: 'allowed' },
  // users/<uid>: who reads it
  { rule: 'users: I read my document', as: 'owner', stored: { 'users/{owner}': student('o') }, act: (db, u) => getDoc(doc(db, 'users', u.owner)), outcome: 'allowed' },
  { rule: 'users: another user reads my document', as: 'other', stored: { 'users/{owner}': student('o') }, act: (db, u) => getDoc(doc(db, 'users', u.owner)), outcome: 'permission-denied' },
  { rule: 'users: another user lists the user documents', as: 'other', stored: { 'users/{owner}': student('o') }, act: (db) => getDocs(collection(db, 'users')), outcome: 'permission-denied' },
  { rule: 'users: another user lists verified doctors', as: 'other', stored: { 'users/{owner}': doctor('o', { status: 'verified' }) }, act: (db) => getDocs(query(collection(db, 'users'), where('role', '==', 'doctor'), where('status', '==', 'verified'))), outcome: 'permission-denied' },
  // users/<uid>: status and role, the self-verification chain
  { rule: 'users: a first document with only an e-mail', as: 'owner', act: (db, u) => setDoc(doc(db, 'users', u.owner), { email: 'o@example.test' }), outcome: 'allowed' },
  { rule: 'users: a status before any role (e-mail only, then verified)', as: 'owner', act: async (db, u) => {
    // This step has to succeed for the row to mean anything. A refusal here would give the same
    // final code, so the row above, which makes this write alone and expects 'allowed', is what
    // proves that the refusal comes from the second step.
    await setDoc(doc(db, 'users', u.owner), { email: 'o@example.test' });
    // The merge keeps the e-mail, so the resulting document would have a status and still no role.
    // Were that accepted, the user could next add the role 'doctor' and end up a verified doctor
    // without anyone checking. The later row that stores a status first and then writes the role
    // guards the other end of the same chain.
    await setDoc(doc(db, 'users', u.owner), { status: 'verified' }, { merge: true });
  }, outcome: 'permission-denied' },
  { rule: 'users: a first document with a status and no role', as: 'owner', act: (db, u) => setDoc(doc(db, 'users', u.owner), { email: 'o@example.test', status: 'verified' }), outcome: 'permission-denied' },
  { rule: 'users: a role written after a stored status', as: 'owner', stored: { 'users/{owner}': { email: 'o@example.test', status: 'verified' } }, act: (db, u) => setDoc(doc(db, 'users', u.owner), { role: 'doctor' }, { merge: true }), outcome: 'permission-denied' },
  { rule: 'users: a first role with another role’s starting status', as: 'owner', stored: { 'users/{owner}': { email: 'o@example.test' } }, act: (db, u) => setDoc(doc(db, 'users', u.owner), { role: 'doctor', status: 'verified' }, { merge: true }), outcome: 'permission-denied' },
  { rule: 'users: a starting status after the stored role', as: 'owner', stored: { 'users/{owner}': { email: 'o@example.test', role: 'student' } }, act: (db, u) => updateDoc(doc(db, 'users', u.owner), { status: 'verified' }), outcome: 'allowed' },
  { rule: 'users: a role that is neither student nor doctor', as: 'owner', stored: { 'users/{owner}': { email: 'o@example.test' } }, act: (db, u) => updateDoc(doc(db, 'users', u.owner), { role: 'admin' }), outcome: 'permission-denied' },
  // users/<uid>/<collection>: each user's own saved questions, notes, saved chapters and term exams
  ...(['saved_theory_questions', 'question_notes', 'saved_chapters', 'term_exams'] as const).flatMap((name): RuleCase[] => {
    // The braces carry no dollar sign, so "{owner}" stays in the text as a placeholder while
    // `name` is filled in at once: 'users/{owner}/question_notes/k1'. The uid replaces it only
    // when the row runs. It serves below as a computed key of `stored`, and must name the same
    // document as the `doc(...)` calls, which end in 'k1' too.
    const mine = `users/{owner}/${name}/k1`;
    // One harmless document for all the rows of a collection. The owner and the other user write
    // exactly the same data, so a differing outcome can only come from who is asking, not from the
    // content.
    const item: DocumentData = { title: 'Cardiology' };
    return [
      { rule: `${name}: I write, read and list mine`, as: 'owner', act: async (db, u) => {
        // The steps run one after another, and the first refusal ends the act and becomes the
        // result, so 'allowed' means that all four passed. Nothing is stored beforehand: this
        // write creates the document that the following steps read, list and delete.
        await setDoc(doc(db, 'users', u.owner, name, 'k1'), item);
        // The snapshot is ignored. The row asks whether reading is permitted, not whether the
        // content survived the write.
        await getDoc(doc(db, 'users', u.owner, name, 'k1'));
        // Listing is checked apart from reading a single document, as in Firestore's own rules,
        // where get and list are separate permissions. A backend could grant one and refuse the
        // other, so both are exercised, here and in the refused rows.
        await getDocs(collection(db, 'users', u.owner, name));
        // Comes last because the read and the list before it need the document to be there.
        // Deleting is again a request of its own; a rule that looks only at the incoming data has
        // none to look at on a delete.
        await deleteDoc(doc(db, 'users', u.owner, name, 'k1'));
      }, outcome: 'allowed' },
      { rule: `${name}: another user reads mine`, as: 'other', stored: { [mine]: item }, act: (db, u) => getDoc(doc(db, 'users', u.owner, name, 'k1')), outcome: 'permission-denied' },
      { rule: `${name}: another user lists mine`, as: 'other', stored: { [mine]: item }, act: (db, u) => getDocs(collection(db, 'users', u.owner, name)), outcome: 'permission-denied' },
      { rule: `${name}: another user writes mine`, as: 'other', act: (db, u) => setDoc(doc(db, 'users', u.owner, name, 'k1'), item), outcome: 'permission-denied' },
      { rule: `${name}: another user deletes mine`, as: 'other', stored: { [mine]: item }, act: (db, u) => deleteDoc(doc(db, 'users', u.owner, name, 'k1')), outcome: 'permission-denied' },
      { rule: `${name}: signed out, nobody reads`, as: 'nobody', stored: { [mine]: item }, act: (db, u) => getDoc(doc(db, 'users', u.owner, name, 'k1')), outcome: 'permission-denied' },
      { rule: `${name}: signed out, nobody writes`, as: 'nobody', act: (db, u) => setDoc(doc(db, 'users', u.owner, name, 'k1'), item), outcome: 'permission-denied' },
    ];
  }),
  { rule: 'term_exams: I change mine in a transaction', as: 'owner', stored: { 'users/{owner}/term_exams/e1': { title: 'Prelims', entries: [] } }, act: (db, u) => runTransaction(db, async (transaction) => {
    // Points at the exam stored for this row, so the write below changes an existing document and
    // does not create one. The same reference is used for the read and the write.
    const ref = doc(db, 'users', u.owner, 'term_exams', 'e1');
    // Firestore transactions require every read to come before the first write, so the order of
    // these two calls matters. The result is not used; the read is here because it has to pass the
    // rules as well.
    await transaction.get(ref);
    // Not awaited, since a transaction only collects its writes and sends them once the callback
    // has finished; a refusal then rejects the promise of `runTransaction`, which is what the act
    // returns. The merge leaves `title` at 'Prelims' and replaces `entries` as a whole, from an
    // empty list to the one entry.
    transaction.set(ref, { entries: [{ id: 'entry_1' }] }, { merge: true });
  }), outcome: 'allowed' },
  // users/<uid>: fields nobody sets for themselves
  ...(['isAdmin', 'verifiedDoctor', 'suspended', 'suspensionReason', 'notes'] as const).flatMap((field): RuleCase[] => [
    { rule: `users: I add “${field}” to my document`, as: 'owner', stored: { 'users/{owner}': student('o') }, act: (db, u) => updateDoc(doc(db, 'users', u.owner), { [field]: true }), outcome: 'permission-denied' },
    { rule: `users: I create my document with “${field}”`, as: 'owner', act: (db, u) => setDoc(doc(db, 'users', u.owner), student('o', { [field]: true })), outcome: 'permission-denied' },
  ]),
  { rule: 'users: I keep an administrator’s field while editing others', as: 'owner', stored: { 'users/{owner}': student('o', { verifiedDoctor: false }) }, act: (db, u) => updateDoc(doc(db, 'users', u.owner), { learningGoal: 'Cardiology' }), outcome: 'allowed' },
  { rule: 'users: a suspended user edits their name', as: 'owner', stored: { 'users/{owner}': student('o', { suspended: true, suspensionReason: 'r' }) }, act: (db, u) => updateDoc(doc(db, 'users', u.owner), { displayName: 'X' }), outcome: 'permission-denied' },
  { rule: 'users: a suspended user signs out', as: 'owner', stored: { 'users/{owner}': student('o', { suspended: true }) }, act: (_db, _u, cloud) => cloud.auth.signOut(), outcome: 'allowed' },
  // users/<uid>: completing the profile
  { rule: 'users: complete without a username', as: 'owner', stored: { 'users/{owner}': student('o') }, act: (db, u) => updateDoc(doc(db, 'users', u.owner), { profileComplete: true }), outcome: 'permission-denied' },
  { rule: 'users: complete with an invalid username', as: 'owner', stored: { 'users/{owner}': student('o') }, act: (db, u) => updateDoc(doc(db, 'users', u.owner), { profileComplete: true, username: 'A b', usernameNormalized: 'A b' }), outcome: 'permission-denied' },
  { rule: 'users: complete with a valid username', as: 'owner', stored: { 'users/{owner}': student('o') }, act: (db, u) => updateDoc(doc(db, 'users', u.owner), { profileComplete: true, username: 'asha_v', usernameNormalized: 'asha_v' }), outcome: 'allowed' },
  { rule: 'users: create already complete without a username', as: 'owner', act: (db, u) => setDoc(doc(db, 'users', u.owner), student('o', { profileComplete: true })), outcome: 'permission-denied' },
  // publicProfiles/<uid>: who reads them
  { rule: 'publicProfiles: another user reads my visible profile', as: 'other', stored: { 'publicProfiles/{owner}': { uid: '{owner}', role: 'student', visible: true } }, act: (db, u) => getDoc(doc(db, 'publicProfiles', u.owner)), outcome: 'allowed' },
  { rule: 'publicProfiles: another user reads my hidden profile', as: 'other', stored: { 'publicProfiles/{owner}': { uid: '{owner}', role: 'doctor', visible: false } }, act: (db, u) => getDoc(doc(db, 'publicProfiles', u.owner)), outcome: 'permission-denied' },
  { rule: 'publicProfiles: I read my hidden profile', as: 'owner', stored: { 'publicProfiles/{owner}': { uid: '{owner}', role: 'doctor', visible: false } }, act: (db, u) => getDoc(doc(db, 'publicProfiles', u.owner)), outcome: 'allowed' },
  { rule: 'publicProfiles: signed out, nobody reads a visible profile', as: 'nobody', stored: { 'publicProfiles/{owner}': { uid: '{owner}', role: 'student', visible: true } }, act: (db, u) => getDoc(doc(db, 'publicProfiles', u.owner)), outcome: 'permission-denied' },
  { rule: 'publicProfiles: another user lists visible profiles', as: 'other', stored: { 'publicProfiles/{owner}': { uid: '{owner}', role: 'student', visible: true } }, act: (db) => getDocs(query(collection(db, 'publicProfiles'), where('visible', '==', true))), outcome: 'allowed' },
  { rule: 'publicProfiles: another user lists every profile', as: 'other', stored: { 'publicProfiles/{owner}': { uid: '{owner}', role: 'student', visible: true } }, act: (db) => getDocs(collection(db, 'publicProfiles')), outcome: 'permission-denied' },
  // publicProfiles/<uid>: writes
  { rule: 'publicProfiles: another user writes my profile', as: 'other', stored: { 'users/{owner}': student('o') }, act: (db, u) => setDoc(doc(db, 'publicProfiles', u.owner), { uid: u.owner, role: 'student', visible: false }), outcome: 'permission-denied' },
  { rule: 'publicProfiles: I write my hidden profile', as: 'owner', stored: { 'users/{owner}': student('o') }, act: (db, u) => setDoc(doc(db, 'publicProfiles', u.owner), { uid: u.owner, role: 'student', visible: false }), outcome: 'allowed' },
  { rule: 'publicProfiles: a pending doctor makes themself visible', as: 'owner', stored: { 'users/{owner}': doctor('o', { profileComplete: true }) }, act: (db, u) => setDoc(doc(db, 'publicProfiles', u.owner), { uid: u.owner, role: 'doctor', visible: true }), outcome: 'permission-denied' },
  { rule: 'publicProfiles: a complete verified student is visible', as: 'owner', stored: { 'users/{owner}': student('o', { profileComplete: true }) }, act: (db, u) => setDoc(doc(db, 'publicProfiles', u.owner), { uid: u.owner, role: 'student', visible: true }), outcome: 'allowed' },
  // patients/* and their cases/*
  { rule: 'patients: I store my patient', as: 'owner', act: (db, u) => setDoc(doc(db, 'patients', 'p1'), { ownerUid: u.owner, displayName: 'A' }), outcome: 'allowed' },
  { rule: 'patients: I store a patient under another owner', as: 'owner', act: (db, u) => setDoc(doc(db, 'patients', 'p1'), { ownerUid: u.other }), outcome: 'permission-denied' },
  { rule: 'patients: I take over another user’s patient', as: 'owner', stored: { 'patients/p9': { ownerUid: '{other}' } }, act: (db, u) => setDoc(doc(db, 'patients', 'p9'), { ownerUid: u.owner }), outcome: 'permission-denied' },
  { rule: 'patients: I read another user’s patient', as: 'owner', stored: { 'patients/p9': { ownerUid: '{other}' } }, act: (db) => getDoc(doc(db, 'patients', 'p9')), outcome: 'permission-denied' },
  { rule: 'patients: I read my patient', as: 'owner', stored: { 'patients/p1': { ownerUid: '{owner}' } }, act: (db) => getDoc(doc(db, 'patients', 'p1')), outcome: 'allowed' },
  { rule: 'patients: a query without my owner filter', as: 'owner', stored: { 'patients/p1': { ownerUid: '{owner}' } }, act: (db) => getDocs(collection(db, 'patients')), outcome: 'permission-denied' },
  { rule: 'patients: a query for my own patients', as: 'owner', stored: { 'patients/p1': { ownerUid: '{owner}' } }, act: (db, u) => getDocs(query(collection(db, 'patients'), where('ownerUid', '==', u.owner))), outcome: 'allowed' },
  { rule: 'cases: I store a case under another owner', as: 'owner', act: (db, u) => setDoc(doc(db, 'patients', 'p1', 'cases', 'p1:general'), { ownerUid: u.other }), outcome: 'permission-denied' },
  { rule: 'cases: I store my case under my patient', as: 'owner', stored: { 'patients/p1': { ownerUid: '{owner}' } }, act: (db, u) => setDoc(doc(db, 'patients', 'p1', 'cases', 'p1:general'), { ownerUid: u.owner, answersJson: '{}' }), outcome: 'allowed' },
  { rule: 'cases: I store my case under another user’s patient', as: 'owner', stored: { 'patients/p9': { ownerUid: '{other}' } }, act: (db, u) => setDoc(doc(db, 'patients', 'p9', 'cases', 'p9:general'), { ownerUid: u.owner, answersJson: '{}' }), outcome: 'permission-denied' },
  { rule: 'cases: I store a case under a patient nobody stored', as: 'owner', act: (db, u) => setDoc(doc(db, 'patients', 'p1', 'cases', 'p1:general'), { ownerUid: u.owner, answersJson: '{}' }), outcome: 'permission-denied' },
  { rule: 'cases: another user reads my case', as: 'other', stored: { 'patients/p1/cases/p1:general': { ownerUid: '{owner}' } }, act: (db) => getDoc(doc(db, 'patients', 'p1', 'cases', 'p1:general')), outcome: 'permission-denied' },
  { rule: 'cases: another user queries for my cases', as: 'other', stored: { 'patients/p1/cases/p1:general': { ownerUid: '{owner}' } }, act: (db, u) => getDocs(query(collection(db, 'patients', 'p1', 'cases'), where('ownerUid', '==', u.owner))), outcome: 'permission-denied' },
  // notifications
  { rule: 'notifications: the recipient marks one read', as: 'owner', stored: { 'notifications/n1': { userId: '{owner}', title: 'T', read: false } }, act: (db) => updateDoc(doc(db, 'notifications', 'n1'), { read: true }), outcome: 'allowed' },
  { rule: 'notifications: the recipient edits the title', as: 'owner', stored: { 'notifications/n1': { userId: '{owner}', title: 'T', read: false } }, act: (db) => updateDoc(doc(db, 'notifications', 'n1'), { title: 'X' }), outcome: 'permission-denied' },
  { rule: 'notifications: another user marks mine read', as: 'other', stored: { 'notifications/n1': { userId: '{owner}', title: 'T', read: false } }, act: (db) => updateDoc(doc(db, 'notifications', 'n1'), { read: true }), outcome: 'permission-denied' },
  { rule: 'notifications: the recipient reads their newest hundred', as: 'owner', stored: { 'notifications/n1': { userId: '{owner}', title: 'T', read: false } }, act: (db, u) => getDocs(query(collection(db, 'notifications'), where('userId', '==', u.owner), orderBy('createdAt', 'desc'), limit(100))), outcome: 'allowed' },
  { rule: 'notifications: another user queries for mine', as: 'other', stored: { 'notifications/n1': { userId: '{owner}', title: 'T', read: false } }, act: (db, u) => getDocs(query(collection(db, 'notifications'), where('userId', '==', u.owner))), outcome: 'permission-denied' },
  { rule: 'notifications: the recipient sets read to a text', as: 'owner', stored: { 'notifications/n1': { userId: '{owner}', title: 'T', read: false } }, act: (db) => updateDoc(doc(db, 'notifications', 'n1'), { read: 'yes' }), outcome: 'permission-denied' },
  { rule: 'notifications: the recipient deletes one', as: 'owner', stored: { 'notifications/n1': { userId: '{owner}', title: 'T', read: false } }, act: (db) => deleteDoc(doc(db, 'notifications', 'n1')), outcome: 'permission-denied' },
  { rule: 'notifications: the recipient writes one to themself', as: 'owner', act: (db, u) => setDoc(doc(db, 'notifications', 'n2'), { userId: u.owner, title: 'T', read: false }), outcome: 'permission-denied' },
  { rule: 'notifications: one batch marks two of mine read', as: 'owner', stored: { 'notifications/n1': { userId: '{owner}', read: false }, 'notifications/n2': { userId: '{owner}', read: false } }, act: (db) => writeBatch(db).update(doc(db, 'notifications', 'n1'), { read: true }).update(doc(db, 'notifications', 'n2'), { read: true }).commit(), outcome: 'allowed' },
  { rule: 'notifications: one batch that also marks another user’s', as: 'owner', stored: { 'notifications/n1': { userId: '{owner}', read: false }, 'notifications/n2': { userId: '{other}', read: false } }, act: (db) => writeBatch(db).update(doc(db, 'notifications', 'n1'), { read: true }).update(doc(db, 'notifications', 'n2'), { read: true }).commit(), outcome: 'permission-denied' },
  // config/app_version: read before sign-in, written only outside the app
  { rule: 'config: signed out, the version policy reads', as: 'nobody', stored: { 'config/app_version': { latestVersion: '2.0.0' } }, act: (db) => getDoc(doc(db, 'config', 'app_version')), outcome: 'allowed' },
  { rule: 'config: a signed-in user changes the version policy', as: 'owner', stored: { 'config/app_version': { latestVersion: '2.0.0' } }, act: (db) => setDoc(doc(db, 'config', 'app_version'), { maintenanceMode: true }, { merge: true }), outcome: 'permission-denied' },
  ...communityCases(),
  // groups: member lists compare as sets, of any element type
  { rule: 'groups: I join a public group, the list in another order', as: 'owner', stored: { 'groups/g1': { ownerUid: '{other}', memberUids: ['{other}', 'm2'], isPrivate: false } }, act: (db, u) => updateDoc(doc(db, 'groups', 'g1'), { memberUids: ['m2', u.owner, u.other] }), outcome: 'allowed' },
  { rule: 'groups: I join a private group', as: 'owner', stored: { 'groups/g1': { ownerUid: '{other}', memberUids: ['{other}'], isPrivate: true } }, act: (db, u) => updateDoc(doc(db, 'groups', 'g1'), { memberUids: [u.other, u.owner] }), outcome: 'permission-denied' },
  { rule: 'groups: I join and drop another member', as: 'owner', stored: { 'groups/g1': { ownerUid: '{other}', memberUids: ['{other}', 'm2'], isPrivate: false } }, act: (db, u) => updateDoc(doc(db, 'groups', 'g1'), { memberUids: [u.other, u.owner] }), outcome: 'permission-denied' },
  { rule: 'groups: I join and slip in a non-text member', as: 'owner', stored: { 'groups/g1': { ownerUid: '{other}', memberUids: ['{other}'], isPrivate: false } }, act: (db, u) => updateDoc(doc(db, 'groups', 'g1'), { memberUids: [u.other, u.owner, 7] }), outcome: 'permission-denied' },
  { rule: 'groups: I leave a group', as: 'owner', stored: { 'groups/g1': { ownerUid: '{other}', memberUids: ['{other}', '{owner}'], isPrivate: true } }, act: (db, u) => updateDoc(doc(db, 'groups', 'g1'), { memberUids: [u.other] }), outcome: 'allowed' },
  { rule: 'groups: I create a group with only me', as: 'owner', act: (db, u) => setDoc(doc(db, 'groups', 'g2'), { name: 'Cardiology', description: '', ownerUid: u.owner, memberUids: [u.owner], collegeId: null, isPrivate: false, createdAt: serverTimestamp() }), outcome: 'allowed' },
  { rule: 'groups: I create a group with a non-text member', as: 'owner', act: (db, u) => setDoc(doc(db, 'groups', 'g2'), { name: 'Cardiology', description: '', ownerUid: u.owner, memberUids: [u.owner, 7], collegeId: null, isPrivate: false, createdAt: serverTimestamp() }), outcome: 'permission-denied' },
  { rule: 'chatMessages: a member list that is a map', as: 'owner', stored: { 'groups/g1': { ownerUid: '{other}', memberUids: { '{owner}': true } } }, act: (db, u) => setDoc(doc(db, 'groups', 'g1', 'chatMessages', 'c1'), { senderUid: u.owner, text: 'hi' }), outcome: 'permission-denied' },
  { rule: 'chatMessages: a member writes', as: 'owner', stored: { 'groups/g1': { ownerUid: '{other}', memberUids: ['{other}', '{owner}'] } }, act: (db, u) => setDoc(doc(db, 'groups', 'g1', 'chatMessages', 'c1'), { groupId: 'g1', senderUid: u.owner, text: 'hi', imageUrl: null, createdAt: serverTimestamp() }), outcome: 'allowed' },
  // ids are built from texts only
  { rule: 'bookmarks: my bookmark of a post', as: 'owner', act: (db, u) => setDoc(doc(db, 'bookmarks', `${u.owner}:post1`), { userId: u.owner, postId: 'post1' }), outcome: 'allowed' },
  { rule: 'bookmarks: a bookmark id built from a missing post id', as: 'owner', act: (db, u) => setDoc(doc(db, 'bookmarks', `${u.owner}:undefined`), { userId: u.owner }), outcome: 'permission-denied' },
  { rule: 'bookmarks: a bookmark id built from a number', as: 'owner', act: (db, u) => setDoc(doc(db, 'bookmarks', `${u.owner}:5`), { userId: u.owner, postId: 5 }), outcome: 'permission-denied' },
  { rule: 'follows: a follow id built from a number', as: 'owner', act: (db, u) => setDoc(doc(db, 'follows', `${u.owner}:5`), { followerUid: u.owner, followingUid: 5 }), outcome: 'permission-denied' },
  { rule: 'follows: I follow another user', as: 'owner', act: (db, u) => setDoc(doc(db, 'follows', `${u.owner}:${u.other}`), { followerUid: u.owner, followingUid: u.other, createdAt: serverTimestamp() }), outcome: 'allowed' },
  { rule: 'conversations: I open one with another user', as: 'owner', act: (db, u) => setDoc(doc(db, 'conversations', pair(u.owner, u.other)), { participantUids: [u.owner, u.other], lastSenderUid: u.owner }), outcome: 'allowed' },
  { rule: 'conversations: a pair with a number in it', as: 'owner', act: (db, u) => setDoc(doc(db, 'conversations', pair(u.owner, '7')), { participantUids: [u.owner, 7] }), outcome: 'permission-denied' },
  { rule: 'conversations: three participants', as: 'owner', act: (db, u) => setDoc(doc(db, 'conversations', pair(u.owner, u.other)), { participantUids: [u.owner, u.other, 'x'] }), outcome: 'permission-denied' },
  // the theory bank is read only
  { rule: 'theory_questions: a signed-in student reads the bank', as: 'owner', stored: { 'theory_questions/q1': { subjectId: 'medicine', chapterName: 'Cardiology' } }, act: (db) => getDocs(collection(db, 'theory_questions')), outcome: 'allowed' },
  { rule: 'theory_questions: signed out, nobody reads', as: 'nobody', stored: { 'theory_questions/q1': { subjectId: 'medicine' } }, act: (db) => getDoc(doc(db, 'theory_questions', 'q1')), outcome: 'permission-denied' },
  { rule: 'theory_questions: a student adds a question', as: 'owner', act: (db) => setDoc(doc(db, 'theory_questions', 'q1'), { subjectId: 'medicine' }), outcome: 'permission-denied' },
  { rule: 'theory_questions: a student deletes a question', as: 'owner', stored: { 'theory_questions/q1': { subjectId: 'medicine' } }, act: (db) => deleteDoc(doc(db, 'theory_questions', 'q1')), outcome: 'permission-denied' },
  // NEET-PG content is read only; reports are filed, never read back
  { rule: 'neet_questions: a signed-in student reads a question', as: 'owner', stored: { 'neet_questions/q1': { stem: 'S', chapterId: 'c1' } }, act: (db) => getDoc(doc(db, 'neet_questions', 'q1')), outcome: 'allowed' },
  { rule: 'neet_subjects: a signed-in student lists a subject’s chapters', as: 'owner', stored: { 'neet_subjects/anatomy/chapters/c1': { number: 1 } }, act: (db) => getDocs(collection(db, 'neet_subjects', 'anatomy', 'chapters')), outcome: 'allowed' },
  { rule: 'neet_questions: signed out, nobody reads', as: 'nobody', stored: { 'neet_questions/q1': { stem: 'S' } }, act: (db) => getDoc(doc(db, 'neet_questions', 'q1')), outcome: 'permission-denied' },
  ...(['neet_subjects/anatomy', 'neet_subjects/anatomy/chapters/c1', 'neet_questions/q1'] as const).map((path): RuleCase => (
    { rule: `${path.split('/')[0]}: a student writes ${path}`, as: 'owner', act: (db) => setDoc(doc(db, path), { totalQuestions: 1 }), outcome: 'permission-denied' }
  )),
  { rule: 'neet_question_reports: I file a pending report', as: 'owner', act: (db, u) => setDoc(doc(db, 'neet_question_reports', 'r1'), neetReport(u.owner)), outcome: 'allowed' },
  ...([
    ['under another user’s uid', (_u: string, o: string) => neetReport(o)],
    ['as resolved', (u: string) => neetReport(u, { status: 'resolved' })],
    ['with an admin note', (u: string) => neetReport(u, { adminNote: 'Fixed' })],
    ['resolved by someone', (u: string) => neetReport(u, { resolvedByUid: u })],
    ['without an admin note key', (u: string) => { const { adminNote: _, ...rest } = neetReport(u); return rest; }],
  ] as const).map(([what, data]): RuleCase => (
    { rule: `neet_question_reports: a report ${what}`, as: 'owner', act: (db, u) => setDoc(doc(db, 'neet_question_reports', 'r1'), data(u.owner, u.other)), outcome: 'permission-denied' }
  )),
  { rule: 'neet_question_reports: signed out, an anonymous report', as: 'nobody', act: (db) => setDoc(doc(db, 'neet_question_reports', 'r1'), neetReport('anonymous')), outcome: 'permission-denied' },
  { rule: 'neet_question_reports: I read my report back', as: 'owner', stored: { 'neet_question_reports/r1': neetReport('{owner}') }, act: (db) => getDoc(doc(db, 'neet_question_reports', 'r1')), outcome: 'permission-denied' },
  { rule: 'neet_question_reports: I list my reports', as: 'owner', stored: { 'neet_question_reports/r1': neetReport('{owner}') }, act: (db, u) => getDocs(query(collection(db, 'neet_question_reports'), where('reportedByUid', '==', u.owner))), outcome: 'permission-denied' },
  { rule: 'support_tickets: I file my own open ticket', as: 'owner', act: (db, u) => setDoc(doc(db, 'support_tickets', 't1'), ticket(u.owner)), outcome: 'allowed' },
  { rule: 'support_tickets: I read and list mine by my uid', as: 'owner', stored: { 'support_tickets/t1': ticket('{owner}') }, act: async (db, u) => {
    // A direct read names no owner, so it has to be decided from the stored ticket, whose `userId`
    // became the real uid when the row was set up. As with the other multi-step acts, a refusal
    // here would end the row before the list is tried.
    await getDoc(doc(db, 'support_tickets', 't1'));
    // The filter is what makes the list permissible: a query must itself be limited to the user's
    // own tickets. The row that filters by `status` alone is refused even though the single stored
    // ticket belongs to the user, so results are not quietly trimmed to what may be seen.
    await getDocs(query(collection(db, 'support_tickets'), where('userId', '==', u.owner)));
  }, outcome: 'allowed' },
  ...([
    ['under another user’s uid', (_u: string, o: string) => ticket(o)],
    ['already resolved', (u: string) => ticket(u, { status: 'resolved' })],
    ['in progress', (u: string) => ticket(u, { status: 'in_progress' })],
    ['with admin notes', (u: string) => ticket(u, { adminNotes: 'Checked the logs' })],
    ['with a resolution', (u: string) => ticket(u, { resolutionMessage: 'Fixed in the next build' })],
  ] as const).map(([what, data]): RuleCase => (
    { rule: `support_tickets: a ticket filed ${what}`, as: 'owner', act: (db, u) => setDoc(doc(db, 'support_tickets', 't1'), data(u.owner, u.other)), outcome: 'permission-denied' }
  )),
  { rule: 'support_tickets: I change my ticket', as: 'owner', stored: { 'support_tickets/t1': ticket('{owner}') }, act: (db) => updateDoc(doc(db, 'support_tickets', 't1'), { subject: 'Changed' }), outcome: 'permission-denied' },
  { rule: 'support_tickets: I close my own ticket', as: 'owner', stored: { 'support_tickets/t1': ticket('{owner}') }, act: (db) => updateDoc(doc(db, 'support_tickets', 't1'), { status: 'closed' }), outcome: 'permission-denied' },
  { rule: 'support_tickets: I delete my ticket', as: 'owner', stored: { 'support_tickets/t1': ticket('{owner}') }, act: (db) => deleteDoc(doc(db, 'support_tickets', 't1')), outcome: 'permission-denied' },
  { rule: 'support_tickets: another user reads my ticket', as: 'other', stored: { 'support_tickets/t1': ticket('{owner}') }, act: (db) => getDoc(doc(db, 'support_tickets', 't1')), outcome: 'permission-denied' },
  { rule: 'support_tickets: another user lists my tickets', as: 'other', stored: { 'support_tickets/t1': ticket('{owner}') }, act: (db, u) => getDocs(query(collection(db, 'support_tickets'), where('userId', '==', u.owner))), outcome: 'permission-denied' },
  { rule: 'support_tickets: a list without the userId filter', as: 'owner', stored: { 'support_tickets/t1': ticket('{owner}') }, act: (db) => getDocs(query(collection(db, 'support_tickets'), where('status', '==', 'open'))), outcome: 'permission-denied' },
  { rule: 'support_tickets: signed out, a ticket is filed', as: 'nobody', act: (db) => setDoc(doc(db, 'support_tickets', 't1'), ticket('anonymous')), outcome: 'permission-denied' },
  { rule: 'a collection no rule names', as: 'owner', act: (db) => setDoc(doc(db, 'scratch', 'x'), { v: 1 }), outcome: 'permission-denied' },
];

/**
 * Puts the two real uids in place of "{owner}" and "{other}" anywhere in a path or a document. The
 * table is written before any account exists, so the uids can be known only while a test runs. It
 * builds new arrays and objects and leaves its input untouched; that matters because rows share
 * constants and the same table is used again for every test and every backend, each time with
 * other uids.
 */
function fill(value: unknown, ids: { owner: string; other: string }): unknown {
  // With a text as pattern, `replace` changes the first occurrence only, so a string may hold each
  // placeholder once. With the owner's uid "u1", 'users/{owner}/term_exams/e1' becomes
  // 'users/u1/term_exams/e1'; a string without a placeholder comes back as it was.
  if (typeof value === 'string') return value.replace('{owner}', ids.owner).replace('{other}', ids.other);
  // Must stand before the object branch, because `typeof` gives 'object' for an array too, and the
  // member list `['{other}', 'm2']` would turn into a map with the keys 0 and 1. The rules tell
  // lists from maps, as the row with a map for `memberUids` shows, so the kind of value has to
  // survive.
  if (Array.isArray(value)) return value.map((v) => fill(v, ids));
  // Keys are filled as well as values: `{ '{owner}': true }` becomes `{ u1: true }`, which the row
  // with a member map depends on. Null has to be ruled out first, since its `typeof` is 'object'
  // and `Object.entries` throws on it. The result is a plain object made from the value's own
  // enumerable entries.
  if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [fill(k, ids), fill(v, ids)]));
  // Numbers, booleans, null and undefined cannot hold a placeholder and pass through, so `likes:
  // 0` and `collegeId: null` reach the store with their types intact.
  return value;
}

/** The community's posts, counters, comments and reads, with the college "c1" and the group "g1". */
function communityCases(): RuleCase[] {
  // The signed-in owner: a student of college "c1" in the "3rd year". Those two values decide the
  // audience rows, where `collegeId: 'c1'` and `audienceYear: '3rd year'` are accepted while 'c2'
  // and '1st year' are refused. `profileComplete` stays false, so these rows also state that
  // posting does not wait for a finished profile.
  const me = { 'users/{owner}': student('o', { collegeId: 'c1', mbbsYear: '3rd year' }) };
  // Returns a piece of a `stored` map, to be spread into a row. The group belongs to the other
  // user, and whether the owner is in `members` is the one thing that varies. `isPrivate` is false
  // throughout, so the refused reads show that membership decides who sees a group's posts, and
  // that a group open to joining is not thereby open to reading.
  const group = (members: string[]) => ({ 'groups/g1': { ownerUid: '{other}', memberUids: members, isPrivate: false } });
  // The usual start for reactions: the post "p1", written by the other user, with every counter at
  // 0. One step therefore means writing 1, and writing 2 is already too much. Rows needing another
  // kind of post either override the 'communityPosts/p1' key after spreading this, or start from
  // `me` alone; the latter also gives the row whose quoted post is gone.
  const stored = { ...me, 'communityPosts/p1': post('{other}') };
  // Takes one list of voter uids per option and derives the count from it, so votes and voters
  // agree by construction: `poll([['x'], []])` gives "o0" with one vote by 'x' and "o1" with none.
  // Ids follow the position, which lets the poll before a vote and the poll after it line up when
  // built from lists of equal length. A row that wants a wrong count has to override `voteCount`
  // itself.
  const poll = (voters: string[][]) => ({ question: 'First-line drug?', options: voters.map((v, i) => ({ id: `o${i}`, text: `Option ${i}`, voteCount: v.length, voterUids: v })) });
  // Makes a row that writes a new post; "new1" is not among the stored documents, so the write is
  // a create. `data` is a function because the uid is known only when the act runs, while `extra`
  // is stored data and uses placeholders. Since `extra` is spread after `me`, giving it a
  // 'users/{owner}' key replaces the student by a doctor, as the two badge rows do: verified is
  // accepted, pending is refused.
  const create = (as: Who, data: (u: { owner: string; other: string }) => DocumentData, outcome: RuleCase['outcome'], rule: string, extra: RuleCase['stored'] = {}): RuleCase => ({
    rule: `communityPosts: ${rule}`, as, stored: { ...me, ...extra }, act: (db, u) => setDoc(doc(db, 'communityPosts', 'new1'), data(u)), outcome,
  });
  // The address of an image in the storage folder of one user. The object's path is a single
  // segment of the URL, so its slashes are written as %2F: for the uid "u1" the path part is
  // communityImages%2Fu1%2F1.jpg. The uid inside it is what makes an upload somebody's own. The
  // accepted row holds the text 'UPLOAD' in its table and puts this address in once the uid is
  // known.
  const upload = (uid: string) => `https://firebasestorage.googleapis.com/v0/b/veltmaro.appspot.com/o/communityImages%2F${uid}%2F1.jpg?alt=media`;
  // Writes the marker, whose id is the uid of whoever likes, and the new total in one batch, so
  // that the two requests are judged together and land together or not at all. `count` is the
  // total to store, not an increment: from 0, a 1 is one step and accepted, a 2 is refused.
  // Separate rows send only the marker or only the total, and both are refused, so neither can
  // change without the other.
  const like = (db: Firestore, u: { owner: string }, count: number) =>
    writeBatch(db).set(doc(db, 'communityPosts', 'p1', 'likes', u.owner), { createdAt: serverTimestamp() }).update(doc(db, 'communityPosts', 'p1'), { likes: count }).commit();
  // A comment in the accepted form: at the top level, neither pinned nor badged, and written by
  // the user given in `u`. `postId` repeats the id of the post it is stored under. `extra`
  // produces the refused ones, such as another author, or a `parentId` of 'c0', which names a
  // comment that was never stored.
  const comment = (u: { owner: string }, extra: DocumentData = {}) => ({ postId: 'p1', authorUid: u.owner, authorName: 'Asha', authorPhotoUrl: null, body: 'Agreed', createdAt: '2026-12-21T09:00:00.000Z', parentId: null, doctorVerified: false, isPinned: false, ...extra });
  // Stores the comment as "c1" and updates the post in the same batch, so the count can be checked
  // against the comment that causes it. The accepted update is `{ comments: 1, lastCommentId: 'c1'
  // }`: one step up from 0, naming the new document. A count of 2, or the name 'c9' with no
  // comment written, is refused. The default for `data` is built at each call from the `u` before
  // it. This "c1" has nothing to do with the college of that id.
  const withComment = (db: Firestore, u: { owner: string }, update: DocumentData, data: DocumentData = comment(u)) =>
    writeBatch(db).set(doc(db, 'communityPosts', 'p1', 'comments', 'c1'), data).update(doc(db, 'communityPosts', 'p1'), update).commit();
  // Sends the poll whole, because updating a field that holds a map replaces all of it; the
  // question therefore has to be repeated exactly as `poll` writes it, or it would count as
  // changed too. Going from `[['x'], []]` to `[['x', u.owner], []]` raises the first option from 1
  // to 2 and adds only the voter's own uid, which is accepted. A second vote, a doubled count and
  // another user's uid are refused.
  const vote = (db: Firestore, options: readonly DocumentData[]) => updateDoc(doc(db, 'communityPosts', 'p1'), { poll: { question: 'First-line drug?', options } });
  return [
    create('owner', (u) => post(u.owner), 'allowed', 'I post to the global space'),
    create('owner', (u) => post(u.other), 'permission-denied', 'a post under another author'),
    create('nobody', () => post('anonymous'), 'permission-denied', 'signed out, a post'),
    ...([
      ['likes', { likes: 3 }],
      ['comments', { comments: 1 }],
      ['reposts', { reposts: 1 }],
      ['pinned', { isPinned: true }],
      ['hidden', { isHidden: true }],
      ['approved images', { imageApprovalStatus: 'approved' }],
      ['a verified-doctor badge', { doctorVerified: true }],
      ['the doctor case type', { type: 'doctorSpecialCase' }],
      ['a doctor role', { authorRole: 'doctor' }],
      ['another college', { space: 'college', collegeId: 'c2' }],
      ['another batch year', { audienceYear: '1st year' }],
      ['a group I am not in', { groupId: 'g1' }],
      ['an image from another host', { imageUrls: ['https://tracker.example/pixel.jpg'] }],
      ['another user’s upload', { imageUrl: 'https://firebasestorage.googleapis.com/v0/b/veltmaro.appspot.com/o/communityImages%2Fsomeone%2F1.jpg' }],
      ['another user’s local file', { imageUrls: ['quillacorde-file:communityImages/someone/1.jpg'] }],
      ['a poll with votes in it', { type: 'poll', poll: poll([['x']]) }],
      ['a poll of nine options', { type: 'poll', poll: poll(Array.from({ length: 9 }, () => [])) }],
    ] as const).map(([what, extra]) => create('owner', (u) => post(u.owner, extra), 'permission-denied', `a student’s post with ${what}`, group(['{other}']))),
    ...([
      ['my college', { space: 'college', collegeId: 'c1' }],
      ['my batch year', { audienceYear: '3rd year' }],
      ['my group', { groupId: 'g1' }],
      ['my upload', { imageUrls: ['UPLOAD'] }],
      ['my local file', { imageUrls: ['LOCALFILE'] }],
      ['a fresh poll', { type: 'poll', poll: poll([[], []]) }],
    ] as const).map(([what, extra]) =>
      create('owner', (u) => post(u.owner, JSON.parse(JSON.stringify(extra).replace('UPLOAD', upload(u.owner)).replace('LOCALFILE', `quillacorde-file:communityImages/${u.owner}/1700000000000000-0.jpg`))), 'allowed', `a post to ${what}`, group(['{other}', '{owner}'])),
    ),
    create('owner', (u) => post(u.owner, { authorRole: 'doctor', doctorVerified: true, type: 'doctorSpecialCase' }), 'allowed', 'a verified doctor’s badge', { 'users/{owner}': doctor('o', { status: 'verified' }) }),
    create('owner', (u) => post(u.owner, { authorRole: 'doctor', doctorVerified: true }), 'permission-denied', 'a pending doctor’s badge', { 'users/{owner}': doctor('o') }),
    // Nobody edits or deletes a post, the author included.
    { rule: 'communityPosts: the author edits the title', as: 'other', stored, act: (db) => updateDoc(doc(db, 'communityPosts', 'p1'), { title: 'edited' }), outcome: 'permission-denied' },
    { rule: 'communityPosts: the author deletes the post', as: 'other', stored, act: (db) => deleteDoc(doc(db, 'communityPosts', 'p1')), outcome: 'permission-denied' },
    // Counters move one step, each with its record.
    { rule: 'communityPosts: a like with its marker', as: 'owner', stored, act: (db, u) => like(db, u, 1), outcome: 'allowed' },
    { rule: 'communityPosts: a like of +2 with its marker', as: 'owner', stored, act: (db, u) => like(db, u, 2), outcome: 'permission-denied' },
    { rule: 'communityPosts: a like without its marker', as: 'owner', stored, act: (db) => updateDoc(doc(db, 'communityPosts', 'p1'), { likes: 1 }), outcome: 'permission-denied' },
    { rule: 'communityPosts: a like marker without its step', as: 'owner', stored, act: (db, u) => setDoc(doc(db, 'communityPosts', 'p1', 'likes', u.owner), { createdAt: serverTimestamp() }), outcome: 'permission-denied' },
    { rule: 'communityPosts: a like together with the title', as: 'owner', stored, act: (db, u) => writeBatch(db).set(doc(db, 'communityPosts', 'p1', 'likes', u.owner), { createdAt: serverTimestamp() }).update(doc(db, 'communityPosts', 'p1'), { likes: 1, title: 'mine now' }).commit(), outcome: 'permission-denied' },
    { rule: 'communityPosts: signed out, a like with a marker', as: 'nobody', stored, act: (db) => like(db, { owner: 'anonymous' }, 1), outcome: 'permission-denied' },
    { rule: 'communityPosts: undoing a repost at 0 keeps 0', as: 'owner', stored: { ...stored, 'communityPosts/p1/reposts/{owner}': { userId: '{owner}', userName: 'Asha' } }, act: (db, u) => writeBatch(db).delete(doc(db, 'communityPosts', 'p1', 'reposts', u.owner)).update(doc(db, 'communityPosts', 'p1'), { reposts: 0 }).commit(), outcome: 'allowed' },
    { rule: 'communityPosts: a repost marker of another user', as: 'owner', stored, act: (db, u) => writeBatch(db).set(doc(db, 'communityPosts', 'p1', 'reposts', u.other), { userId: u.other, userName: 'X' }).update(doc(db, 'communityPosts', 'p1'), { reposts: 1 }).commit(), outcome: 'permission-denied' },
    { rule: 'communityPosts: a comment with its count', as: 'owner', stored, act: (db, u) => withComment(db, u, { comments: 1, lastCommentId: 'c1' }), outcome: 'allowed' },
    { rule: 'communityPosts: a comment counted twice', as: 'owner', stored, act: (db, u) => withComment(db, u, { comments: 2, lastCommentId: 'c1' }), outcome: 'permission-denied' },
    { rule: 'communityPosts: a comment without its count', as: 'owner', stored, act: (db, u) => setDoc(doc(db, 'communityPosts', 'p1', 'comments', 'c1'), comment(u)), outcome: 'permission-denied' },
    { rule: 'communityPosts: a count naming no new comment', as: 'owner', stored, act: (db) => updateDoc(doc(db, 'communityPosts', 'p1'), { comments: 1, lastCommentId: 'c9' }), outcome: 'permission-denied' },
    { rule: 'communityPosts: a comment under another author', as: 'owner', stored, act: (db, u) => withComment(db, u, { comments: 1, lastCommentId: 'c1' }, comment(u, { authorUid: u.other })), outcome: 'permission-denied' },
    { rule: 'communityPosts: a reply to a comment that is not there', as: 'owner', stored, act: (db, u) => withComment(db, u, { comments: 1, lastCommentId: 'c1' }, comment(u, { parentId: 'c0' })), outcome: 'permission-denied' },
    { rule: 'communityPosts: my vote', as: 'owner', stored: { ...me, 'communityPosts/p1': post('{other}', { poll: poll([['x'], []]) }) }, act: (db, u) => vote(db, poll([['x', u.owner], []]).options), outcome: 'allowed' },
    { rule: 'communityPosts: a second vote', as: 'owner', stored: { ...me, 'communityPosts/p1': post('{other}', { poll: poll([['{owner}'], []]) }) }, act: (db, u) => vote(db, poll([[u.owner], [u.owner]]).options), outcome: 'permission-denied' },
    { rule: 'communityPosts: a vote counted twice', as: 'owner', stored: { ...me, 'communityPosts/p1': post('{other}', { poll: poll([[], []]) }) }, act: (db, u) => vote(db, [{ ...poll([[u.owner]]).options[0], voteCount: 2 }, poll([[], []]).options[1]]), outcome: 'permission-denied' },
    { rule: 'communityPosts: a vote in another user’s name', as: 'owner', stored: { ...me, 'communityPosts/p1': post('{other}', { poll: poll([[], []]) }) }, act: (db, u) => vote(db, poll([[u.other], []]).options), outcome: 'permission-denied' },
    // Quotes: an existing post counts its quote in the same commit.
    { rule: 'communityPosts: a quote with its repost step', as: 'owner', stored, act: (db, u) => writeBatch(db).set(doc(db, 'communityPosts', 'q1'), post(u.owner, { quotePostId: 'p1' })).update(doc(db, 'communityPosts', 'p1'), { reposts: 1, lastQuoteId: 'q1' }).commit(), outcome: 'allowed' },
    { rule: 'communityPosts: a quote without its step', as: 'owner', stored, act: (db, u) => setDoc(doc(db, 'communityPosts', 'q1'), post(u.owner, { quotePostId: 'p1' })), outcome: 'permission-denied' },
    { rule: 'communityPosts: a quote of a post that is gone', as: 'owner', stored: me, act: (db, u) => setDoc(doc(db, 'communityPosts', 'q1'), post(u.owner, { quotePostId: 'p1' })), outcome: 'allowed' },
    { rule: 'communityPosts: a quote of a group post', as: 'owner', stored: { ...stored, ...group(['{other}', '{owner}']), 'communityPosts/p1': post('{other}', { groupId: 'g1' }) }, act: (db, u) => writeBatch(db).set(doc(db, 'communityPosts', 'q1'), post(u.owner, { quotePostId: 'p1' })).update(doc(db, 'communityPosts', 'p1'), { reposts: 1, lastQuoteId: 'q1' }).commit(), outcome: 'permission-denied' },
    // Reads: group posts by members, college posts by that college.
    ...([
      ['a member reads a group post', ['{other}', '{owner}'], (db: Firestore) => getDoc(doc(db, 'communityPosts', 'p1')), 'allowed'],
      ['a stranger reads a group post', ['{other}'], (db: Firestore) => getDoc(doc(db, 'communityPosts', 'p1')), 'permission-denied'],
      ['a member lists the group feed', ['{other}', '{owner}'], (db: Firestore) => getDocs(query(collection(db, 'communityPosts'), where('space', '==', 'global'), where('isHidden', '==', false), where('groupId', '==', 'g1'))), 'allowed'],
      ['a stranger lists the group feed', ['{other}'], (db: Firestore) => getDocs(query(collection(db, 'communityPosts'), where('space', '==', 'global'), where('isHidden', '==', false), where('groupId', '==', 'g1'))), 'permission-denied'],
      ['a stranger reads a group post’s comments', ['{other}'], (db: Firestore) => getDocs(collection(db, 'communityPosts', 'p1', 'comments')), 'permission-denied'],
      ['a stranger likes a group post', ['{other}'], (db: Firestore, u: { owner: string }) => like(db, u, 1), 'permission-denied'],
    ] as const).map(([what, members, act, outcome]): RuleCase => ({
      rule: `communityPosts: ${what}`, as: 'owner', stored: { ...me, ...group([...members]), 'communityPosts/p1': post('{other}', { groupId: 'g1' }) }, act, outcome,
    })),
    ...([
      ['the global feed', [where('space', '==', 'global'), where('groupId', '==', null)], 'allowed'],
      ['my college’s feed', [where('space', '==', 'college'), where('groupId', '==', null), where('collegeId', '==', 'c1')], 'allowed'],
      ['another college’s feed', [where('space', '==', 'college'), where('groupId', '==', null), where('collegeId', '==', 'c2')], 'permission-denied'],
      ['posts of any group or none', [where('space', '==', 'global')], 'permission-denied'],
    ] as const).map(([what, filters, outcome]): RuleCase => ({
      rule: `communityPosts: I list ${what}`, as: 'owner', stored, act: (db) => getDocs(query(collection(db, 'communityPosts'), ...filters, where('isHidden', '==', false))), outcome,
    })),
    { rule: 'communityPosts: another college’s post', as: 'owner', stored: { ...me, 'communityPosts/p1': post('{other}', { space: 'college', collegeId: 'c2' }) }, act: (db) => getDoc(doc(db, 'communityPosts', 'p1')), outcome: 'permission-denied' },
  ];
}

/**
 * Registers the suite for one backend. Calling it with another name and factory runs the identical
 * table there, which is how different backends are held to the same decisions. Nothing is
 * contacted during the call itself; accounts and documents are made inside the hooks and tests.
 */
export function rulesContract(name: string, makeHarness: HarnessFactory): void {
  describe(`${name}: access rules`, () => {
    // Filled in by the hook before each test, so it may be read only inside hooks and tests, not
    // while the suite is being described.
    let h: ContractHarness;
    // Kept beside the uids because signing in takes the address, while documents and paths take
    // the uid.
    let emails: { owner: string; other: string };
    // What `fill` puts in place of the placeholders and what each act receives, so stored
    // documents and requests speak of the same two accounts.
    let ids: { owner: string; other: string };

    // Everything a row depends on is made again here, for every row. Rows reuse ids such as "r1"
    // and "t1" and expect, for instance, that a patient "p1" nobody stored is really absent, so a
    // harness shared between tests would let one row decide another.
    beforeEach(async () => {
      // Must be awaited before anything else, since the accounts below are created through this
      // harness.
      h = await makeHarness();
      emails = { owner: freshEmail('owner'), other: freshEmail('other') };
      // The properties of the literal are evaluated in order, so the owner's sign-up has finished
      // before the other one starts; the two never compete for the same session. Both accounts
      // exist in every row, even where only one is used, because a stored document may name
      // either.
      ids = { owner: await h.signUp(emails.owner), other: await h.signUp(emails.other) };
      // Whatever session the sign-ups leave behind is closed here. Without this, the rows for
      // 'nobody' could run as the account created last, since the test signs in for the other two
      // seats but does not sign out for that one.
      await h.cloud.auth.signOut();
    });
    // Returning the result of `close` lets the runner wait for it if it is a promise, so a harness
    // is finished with before the next one is made. The arrow reads `h` when the hook runs and so
    // closes the harness of the test that just ended.
    afterEach(() => h.close());

    // One test for each row, with `$rule` and `$outcome` taken from the row's fields, so a failing
    // title already says which request was expected to end how.
    it.each(cases)('$rule: $outcome', async ({ as, stored, act, outcome }) => {
      // Stores the documents one at a time in the order the row lists them, with placeholders
      // filled in both path and data; a row without `stored` skips the loop. This goes past the
      // rules because many starting points, such as a suspended user or a notification, are ones
      // the rules forbid the app to write. The casts hold because `fill` gives back a text for a
      // text and an object for an object.
      for (const [path, data] of Object.entries(stored ?? {})) await h.adminSet(fill(path, ids) as string, fill(data, ids) as DocumentData);
      // The check also narrows the type, leaving just the two keys that `emails` has. Both
      // accounts are signed in with the same shared password, so the harness must have created
      // them with it.
      if (as !== 'nobody') await h.cloud.auth.signInWithEmailAndPassword(emails[as], CONTRACT_PASSWORD);
      // Turns either ending into a text. Both handlers go into the one `then`, so a rejection does
      // not stop the test but yields its `code`. An error without a code gives its own text
      // instead, for example "TypeError: ...", so a mistake in an act shows up by name and cannot
      // pass for a refusal.
      const result = await act(h.cloud.firestore, ids, h.cloud).then(
        () => 'allowed',
        (error: { code?: string }) => error.code ?? String(error),
      );
      // Comparing texts, not merely asserting that something threw, makes the failure tell the
      // story: if a like of +2 is accepted, the message shows 'allowed' where 'permission-denied'
      // was expected, and an unexpected code appears as itself.
      expect(result).toBe(outcome);
    });
  });
}
