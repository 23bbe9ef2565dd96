/**
 * Named starting states of the local backend for tests and end-to-end runs: accounts,
 * documents and files. Every account's password is `SCENARIO_PASSWORD`.
 */
import { serverTimestamp, Timestamp, type DocumentData } from '../values';

/** Meets the create-account strength rule (12+ characters, both cases, a digit, a symbol). */
export const SCENARIO_PASSWORD = 'Ward-Round-2024';

export interface ScenarioAccount {
  readonly uid: string;
  readonly email: string;
  readonly password?: string;
  readonly displayName?: string;
}

export interface Scenario {
  readonly accounts?: readonly ScenarioAccount[];
  /** Document path → data; field values such as `serverTimestamp()` are allowed. */
  readonly documents?: Readonly<Record<string, DocumentData>>;
  readonly files?: Readonly<Record<string, { readonly bytes: Uint8Array; readonly contentType: string }>>;
  /** E-mail of the account to sign in once seeded. */
  readonly signedIn?: string;
}

const COLLEGE = { collegeId: 'aiims-delhi', collegeName: 'All India Institute of Medical Sciences, New Delhi' };

interface Person {
  readonly uid: string;
  readonly email: string;
  readonly displayName: string;
  readonly username: string;
  readonly role: 'student' | 'doctor';
  readonly status: string;
  readonly mbbsYear?: string;
}

const student: Person = { uid: 'student-asha', email: 'asha@example.test', displayName: 'Asha Verma', username: 'asha_verma', role: 'student', status: 'verified', mbbsYear: '3rd year' };
const doctor: Person = { uid: 'doctor-ravi', email: 'ravi@example.test', displayName: 'Dr Ravi Menon', username: 'ravi_menon', role: 'doctor', status: 'verified' };
const secondStudent: Person = { uid: 'student-kabir', email: 'kabir@example.test', displayName: 'Kabir Singh', username: 'kabir_singh', role: 'student', status: 'verified', mbbsYear: '3rd year' };

function account(person: Person): ScenarioAccount {
  return { uid: person.uid, email: person.email, displayName: person.displayName };
}

/** The private and public documents of a user who finished profile setup. */
function completeProfile(person: Person, extra: DocumentData = {}): Record<string, DocumentData> {
  const isStudent = person.role === 'student';
  const users: DocumentData = {
    email: person.email,
    role: person.role,
    profileComplete: true,
    status: person.status,
    displayName: person.displayName,
    photoUrl: '',
    username: person.username,
    usernameNormalized: person.username,
    ...COLLEGE,
    learningGoal: isStudent ? 'Clinical examination of the respiratory system' : 'Teaching bedside medicine',
    professionalDetails: isStudent ? '' : 'MD General Medicine, Department of Medicine',
    ...(isStudent ? { mbbsYear: person.mbbsYear ?? '', leaderboardConsent: false, leaderboardConsentVersion: 1 } : {}),
    shareCasesWithBatch: true,
    consentAccepted: true,
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
    profileCompletedAt: serverTimestamp(),
    ...extra,
  };
  const visible = person.status === 'verified' && extra.suspended !== true;
  const publicProfile: DocumentData = {
    uid: person.uid,
    displayName: person.displayName,
    username: person.username,
    usernameNormalized: person.username,
    role: person.role,
    visible,
    collegeId: COLLEGE.collegeId,
    collegeName: COLLEGE.collegeName,
    mbbsYear: isStudent ? (person.mbbsYear ?? '') : '',
    photoUrl: '',
  };
  return { [`users/${person.uid}`]: users, [`publicProfiles/${person.uid}`]: publicProfile };
}

export const scenarios = {
  /** Nothing stored. */
  empty: {},
  /** A student with a complete profile, signed in. */
  student: { accounts: [account(student)], documents: completeProfile(student), signedIn: student.email },
  /** A verified doctor with a complete profile, signed in. */
  doctor: { accounts: [account(doctor)], documents: completeProfile(doctor), signedIn: doctor.email },
  /** A doctor and two students of one college, nobody signed in. */
  ward: {
    accounts: [account(doctor), account(student), account(secondStudent)],
    documents: { ...completeProfile(doctor), ...completeProfile(student), ...completeProfile(secondStudent) },
  },
  /** An account that has not set up its profile yet (no user document), signed in. */
  newAccount: { accounts: [account(student)], signedIn: student.email },
  /** A suspended student, signed in. */
  suspended: {
    accounts: [account(student)],
    documents: completeProfile(student, { suspended: true, suspensionReason: 'Shared patient photographs without consent.' }),
    signedIn: student.email,
  },
  /** The student, signed in, with notifications of several kinds, two of them read. */
  studentNotifications: {
    accounts: [account(student)],
    documents: { ...completeProfile(student), ...studentNotifications() },
    signedIn: student.email,
  },
  /** A version policy that the running build does not meet; seed it over any scenario. */
  updateRequired: {
    documents: {
      'config/app_version': {
        latestVersion: '99.0.0',
        latestBuildNumber: 1,
        releaseNotes: 'Offline ward lists and faster handwriting recognition.',
        apkDownloadUrl: '',
        androidStoreUrl: 'https://play.google.com/store/apps/details?id=com.quillacorde.app',
      },
    },
  },
  /** A version policy that every build meets. */
  versionCurrent: {
    documents: { 'config/app_version': { latestVersion: '0.0.1', latestBuildNumber: 1, maintenanceMode: false } },
  },
} satisfies Record<string, Scenario>;

export type ScenarioName = keyof typeof scenarios;

/** Notification documents for the student, newest first: a reply, a review, a milestone and two read. */
function studentNotifications(): Record<string, DocumentData> {
  const day = (n: number) => Timestamp.fromDate(new Date(Date.UTC(2026, 11, n, 9, 0)));
  const note = (id: string, fields: DocumentData): Record<string, DocumentData> => ({
    [`notifications/${id}`]: { userId: student.uid, read: false, notificationId: id, ...fields },
  });
  return {
    ...note('reply-1', { createdAt: day(20), title: 'Dr Ravi Menon replied to your case', body: 'Good history. Add the JVP and pedal oedema findings.', data: { type: 'community_reply', postId: 'case-chf-01' } }),
    ...note('review-1', { createdAt: day(18), title: 'Your case was reviewed', body: 'Community-acquired pneumonia: feedback is ready.', data: { type: 'review_update' } }),
    ...note('milestone-1', { createdAt: day(15), title: '7-day study streak', body: 'You answered questions seven days in a row.', data: { type: 'learning_milestone' } }),
    ...note('follow-1', { createdAt: day(10), title: 'Kabir Singh followed you', read: true, data: { type: 'community_follow' } }),
    ...note('verified-1', { createdAt: day(2), title: 'Account verified', read: true, data: { type: 'account_verified' } }),
  };
}

export const scenarioPeople = { student, doctor, secondStudent } as const;
