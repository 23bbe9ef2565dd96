/**
 * Named starting states of the local backend for tests and end-to-end runs: accounts,
 * documents and files. Every account's password is `SCENARIO_PASSWORD`.
 */
import { serverTimestamp, type DocumentData } from '../values';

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
} satisfies Record<string, Scenario>;

export type ScenarioName = keyof typeof scenarios;

export const scenarioPeople = { student, doctor, secondStudent } as const;
