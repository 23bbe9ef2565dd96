/*
 * Covers how a question report is built and how it is stored. The first group calls
 * `NeetQuestionReport.create` directly and checks the values it derives, namely the stem preview,
 * the reporter and the trimmed description. The second group sends reports through the service to
 * a local backend, whose seeded scenario supplies the user, and checks the stored record or the
 * error that reaches the caller.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createLocalTestBackend, type LocalTestBackend } from '../../../core/cloud/testing/localTestBackend';
import { scenarios } from '../../../core/cloud/testing/scenarios';
import { Timestamp } from '../../../core/cloud/values';
import { NeetQuestion } from '../models/neetQuestion';
import { NeetQuestionReport, type NeetReportCategory } from '../models/neetQuestionReport';
import { NeetReportService } from './neetReportService';

let cloud: LocalTestBackend | null = null;
afterEach(() => {
  cloud?.close();
  cloud = null;
});

/**
 * `extra` is spread last, so it can override any field, `stem` included; the id `q4` is passed
 * apart from the data.
 */
const question = (stem: string, extra: Record<string, unknown> = {}) =>
  NeetQuestion.fromJson({ subjectId: 'anatomy', subjectName: 'Anatomy', chapterId: 'c1', topicName: 'Brachial plexus', questionNumber: 4, stem, ...extra }, 'q4');

describe('NeetQuestionReport.create', () => {
  // The limit of 160 applies after trimming. A stem of 161 characters keeps its first 160 and
  // gains three dots, so the preview can be 163 long.
  it.each([
    ['a stem of 160 characters whole', 'x'.repeat(160), 'x'.repeat(160)],
    ['a stem of 161 characters cut with dots', 'y'.repeat(161), `${'y'.repeat(160)}...`],
    ['a padded stem trimmed before it is measured', `  ${'z'.repeat(160)}  `, 'z'.repeat(160)],
  ])('keeps %s', (_case, stem, preview) => {
    const report = NeetQuestionReport.create({ question: question(stem), categories: ['wrongAnswer'], description: '', selectedOptionId: null, user: null });
    expect(report.questionStemPreview).toBe(preview);
  });

  // The name falls back from display name to email to "Student". An empty display name counts as
  // absent, so a check for null alone would break the third row.
  it.each([
    ['nobody signed in', null, ['anonymous', '', 'Student']],
    ['a user without a display name', { uid: 'u1', email: 'a@example.test', displayName: null }, ['u1', 'a@example.test', 'a@example.test']],
    ['a user with an empty display name', { uid: 'u1', email: 'a@example.test', displayName: '' }, ['u1', 'a@example.test', 'a@example.test']],
    ['a named user', { uid: 'u1', email: 'a@example.test', displayName: 'Asha' }, ['u1', 'a@example.test', 'Asha']],
    ['a user with neither', { uid: 'u1', email: null, displayName: null }, ['u1', '', 'Student']],
  ])('fills the reporter for %s', (_case, who, [uid, email, name]) => {
    // These extra fields complete the user object; the expected reporter values rest on uid, email
    // and display name.
    const user = who === null ? null : { ...who, photoURL: null, emailVerified: true, providerIds: ['password'] };
    const report = NeetQuestionReport.create({ question: question('Stem'), categories: ['other'], description: ' see explanation ', selectedOptionId: 'B', user });
    expect([report.reportedByUid, report.reportedByEmail, report.reportedByName]).toEqual([uid, email, name]);
    expect(report.description).toBe('see explanation');
  });
});

describe('NeetReportService.submitReport', () => {
  it('stores a pending report in selection order with the server’s time', async () => {
    cloud = await createLocalTestBackend();
    await cloud.seed(scenarios.student);
    const test = cloud;
    // One backend serves as both `auth` and `firestore`, so the reporter and the stored report
    // come from the same seeded scenario.
    const service = new NeetReportService(async () => test.backend);
    const categories: NeetReportCategory[] = ['imageIssue', 'wrongAnswer'];
    await service.submitReport(categories, '  Option B is the nerve.  ', question('A 24-year-old fell on an outstretched hand.'), null);

    const reports = await readReports(test);
    expect(reports).toHaveLength(1);
    const [report] = reports;
    // This compares the order of the keys as well as their names. `createdAt` is last because the
    // service adds it after spreading `toJson()`, and a new report field fails here until it is
    // listed.
    expect(Object.keys(report)).toEqual([
      'questionId', 'subjectId', 'subjectName', 'chapterId', 'topicName', 'questionNumber', 'questionStemPreview', 'categories', 'description',
      'selectedOptionId', 'reportedByUid', 'reportedByEmail', 'reportedByName', 'status', 'adminNote', 'resolvedByUid', 'createdAt',
    ]);
    // The null fields must be stored as explicit nulls; leaving a key out would not match.
    expect(report).toMatchObject({
      questionId: 'q4',
      questionNumber: 4,
      categories: ['imageIssue', 'wrongAnswer'],
      description: 'Option B is the nerve.',
      selectedOptionId: null,
      reportedByUid: 'student-asha',
      reportedByName: 'Asha Verma',
      status: 'pending',
      adminNote: null,
      resolvedByUid: null,
    });
    // The service writes a server-time placeholder, so a `Timestamp` here shows that the store
    // filled it in. The exact moment is not checked.
    expect(report.createdAt).toBeInstanceOf(Timestamp);
  });

  it('passes a refused or failed write to the caller', async () => {
    cloud = await createLocalTestBackend();
    await cloud.seed(scenarios.empty);
    const test = cloud;
    const service = new NeetReportService(async () => test.backend);
    await expect(service.submitReport(['other'], 'x', question('S'), null)).rejects.toMatchObject({ code: 'permission-denied' });
    // The same service can be used after seeding again, since `submitReport` fetches the cloud and
    // its current user on each call.
    await test.seed(scenarios.student);
    // The student's report is accepted in the test above, so the injected error is what makes this
    // write fail. It is set right before the call because it applies to the next write.
    test.controls.failNext('firestore.write', 'unavailable');
    await expect(service.submitReport(['other'], 'x', question('S'), null)).rejects.toMatchObject({ code: 'unavailable' });
  });
});

/** Reports are never read back through the rules, so the test reads the store as the content team would. */
async function readReports(test: LocalTestBackend): Promise<Record<string, unknown>[]> {
  const { store } = test.backend.internals;
  await store.ensureLoaded('neet_question_reports');
  // Only the field data is kept, so the generated document ids are not available to the checks.
  return [...store.collection('neet_question_reports').all()].map((stored) => stored.data);
}
