/**
 * Named starting states of the local backend for tests and end-to-end runs: accounts,
 * documents and files. Every account's password is `SCENARIO_PASSWORD`.
 */
import guidePack from '../../../../assets/content/systemic_exams.sample.json';
import { serverTimestamp, Timestamp, type DocumentData } from '../values';
import { wardPhotoBlue, wardPhotoRed } from './samplePhotos';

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
  readonly college?: { readonly collegeId: string; readonly collegeName: string };
}

const student: Person = { uid: 'student-asha', email: 'asha@example.test', displayName: 'Asha Verma', username: 'asha_verma', role: 'student', status: 'verified', mbbsYear: '3rd year' };
const doctor: Person = { uid: 'doctor-ravi', email: 'ravi@example.test', displayName: 'Dr Ravi Menon', username: 'ravi_menon', role: 'doctor', status: 'verified' };
const suspendedDoctor: Person = { uid: 'doctor-nisha', email: 'nisha@example.test', displayName: 'Dr Nisha Rao', username: 'nisha_rao', role: 'doctor', status: 'verified' };
const otherCollegeDoctor: Person = {
  uid: 'doctor-arjun',
  email: 'arjun@example.test',
  displayName: 'Dr Arjun Das',
  username: 'arjun_das',
  role: 'doctor',
  status: 'verified',
  college: { collegeId: 'gmc-nagpur', collegeName: 'Government Medical College, Nagpur' },
};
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
    ...(person.college ?? COLLEGE),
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
    collegeId: (person.college ?? COLLEGE).collegeId,
    collegeName: (person.college ?? COLLEGE).collegeName,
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
  /** The ward with two doctors a student may not pick: one suspended, one of another college. */
  wardReview: {
    accounts: [account(doctor), account(student), account(secondStudent), account(suspendedDoctor), account(otherCollegeDoctor)],
    documents: {
      ...completeProfile(doctor),
      ...completeProfile(student),
      ...completeProfile(secondStudent),
      ...completeProfile(suspendedDoctor, { suspended: true, suspensionReason: 'Shared a patient record outside the ward.' }),
      ...completeProfile(otherCollegeDoctor),
    },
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
  /**
   * The ward's people and their community: global, batch, group and tagged posts, a poll and a
   * post with two photos; the two students share the study group "ward-3", and the doctor runs
   * the public "ecg-club" alone. Nobody signed in.
   */
  community: {
    accounts: [account(doctor), account(student), account(secondStudent)],
    documents: { ...completeProfile(doctor), ...completeProfile(student), ...completeProfile(secondStudent), ...communityDocuments() },
  },
  /** The student, signed in, with four support tickets (one per status), and one of another student. */
  supportTickets: {
    accounts: [account(student), account(secondStudent)],
    documents: { ...completeProfile(student), ...completeProfile(secondStudent), ...supportTicketDocuments() },
    signedIn: student.email,
  },
  /** The student, signed in, with a term exam timetable of two papers from the sample theory bank. */
  studentTermExam: {
    accounts: [account(student)],
    documents: { ...completeProfile(student), ...studentTermExam() },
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
  /** The student, signed in, with the shipped examination guides and guides stored in older or odd shapes. */
  guides: {
    accounts: [account(student)],
    documents: { ...completeProfile(student), ...guidePack.documents, ...oddGuides() },
    signedIn: student.email,
  },
  /** A version policy that every build meets. */
  versionCurrent: {
    documents: { 'config/app_version': { latestVersion: '0.0.1', latestBuildNumber: 1, maintenanceMode: false } },
  },
} satisfies Record<string, Scenario>;

export type ScenarioName = keyof typeof scenarios;

/** Support tickets as the support team left them: one per status, newest first. */
function supportTicketDocuments(): Record<string, DocumentData> {
  const day = (n: number) => Timestamp.fromDate(new Date(Date.UTC(2026, 11, n, 6, 30)));
  const ticket = (id: string, owner: Person, n: number, fields: DocumentData): Record<string, DocumentData> => ({
    [`support_tickets/${id}`]: {
      userId: owner.uid,
      userEmail: owner.email,
      userRole: owner.role,
      devicePlatform: 'web',
      appVersion: '0.1.0+1',
      adminNotes: null,
      resolutionMessage: null,
      createdAt: day(n),
      updatedAt: day(n),
      ...fields,
    },
  });
  return {
    ...ticket('ticket-palm', student, 20, {
      category: 'bug_report',
      subject: 'Palm marks appear while writing with the stylus',
      description: 'When I rest my hand on the tablet while writing in the history form, small dots appear under my palm.',
      status: 'open',
    }),
    ...ticket('ticket-backup', student, 16, {
      category: 'backup_sync',
      subject: 'Encrypted backup failed to restore',
      description: 'Restoring the backup file I exported last week says the password is wrong, though I typed the same one.',
      status: 'in_progress',
      adminNotes: 'Asked for the app version the file was made with.',
    }),
    ...ticket('ticket-import', student, 9, {
      category: 'template_feature',
      subject: 'Template import refuses my files',
      description: 'I picked four template files at once and the import failed for all of them.',
      status: 'resolved',
      adminNotes: 'One file was saved as UTF-16 by a desktop editor.',
      resolutionMessage:
        'Import reads .json files saved as UTF-8, and one file that cannot be read stops the whole pick. One of your four files was saved in another encoding. Save it again as UTF-8 (or import the files one at a time to find it) and the others will import.',
    }),
    ...ticket('ticket-signin', student, 2, {
      category: 'account_login',
      subject: 'Cannot sign in after changing phones',
      description: 'After several tries the sign-in screen asked me to wait before trying again.',
      status: 'closed',
    }),
    ...ticket('ticket-kabir', secondStudent, 18, {
      category: 'other',
      subject: 'Question about the leaderboard',
      description: 'How often is the leaderboard updated?',
      status: 'open',
    }),
  };
}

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

/** A stored post as the app writes it, by one of the scenario's people. */
function communityPost(author: Person, day: number, fields: DocumentData): DocumentData {
  return {
    authorUid: author.uid, authorName: author.displayName, authorRole: author.role, authorHandle: author.username, authorPhotoUrl: null,
    space: 'global', type: 'question', subjectId: 'medicine', subjectName: 'Medicine', title: '', body: '',
    createdAt: new Date(Date.UTC(2026, 11, day, 8, 30)).toISOString(), collegeId: COLLEGE.collegeId, collegeName: COLLEGE.collegeName,
    imageUrl: null, imageUrls: [], doctorVerified: author.role === 'doctor', likes: 0, comments: 0, reposts: 0, views: 0, bookmarks: 0,
    isPinned: false, isHidden: false, imageApprovalStatus: 'none', consentConfirmed: false, deidentifiedConfirmed: true, caseDetails: {},
    authorYear: author.mbbsYear ?? null, audienceYear: 'all', groupId: null, tags: [], ...fields,
  };
}

function communityDocuments(): Record<string, DocumentData> {
  const posts: Record<string, DocumentData> = {
    'ward-global-jvp': communityPost(doctor, 20, {
      type: 'doctorSpecialCase', title: 'Raised JVP with a quiet chest', body: 'A 62-year-old with breathlessness, a JVP at the earlobes and clear lung fields. Think beyond left heart failure: tamponade, constriction and right ventricular infarction. #cardiology #jvp',
      tags: ['cardiology', 'jvp'], caseDetails: { Age: '62', Sex: 'Male', 'Chief complaint': 'Breathlessness for 3 days' },
    }),
    'ward-global-ecg': communityPost(student, 19, {
      title: 'Reading an ECG quickly', body: 'Rate, rhythm, axis, intervals, then the ST segments. What else do you check on a ward round? #ecg', tags: ['ecg'],
    }),
    'ward-batch-osce': communityPost(secondStudent, 18, {
      space: 'college', audienceYear: '3rd year', title: 'Respiratory OSCE practice', body: 'Third years: we practise the respiratory examination in the skills lab on Friday at 4 pm. #osce', tags: ['osce'],
    }),
    // Another college's batch post: a college feed of the ward's college never shows it.
    'nagpur-batch-ecg': communityPost(otherCollegeDoctor, 18, {
      space: 'college', collegeId: otherCollegeDoctor.college!.collegeId, collegeName: otherCollegeDoctor.college!.collegeName,
      title: 'Nagpur batch: ECG teaching on Monday', body: 'Bring your ECG strips to the seminar room at 2 pm. #ecg', tags: ['ecg'],
    }),
    'ward-group-notes': communityPost(secondStudent, 17, {
      groupId: 'ward-3', title: 'Shared notes: anaemia work-up', body: 'Start with the MCV: microcytic, normocytic or macrocytic, then the reticulocyte count.',
    }),
    'ward-poll-asthma': communityPost(doctor, 16, {
      type: 'poll', title: 'Acute asthma', body: 'An adult with acute severe asthma: after oxygen, what comes first?',
      poll: {
        question: 'First drug in acute severe asthma?',
        options: [
          { id: 'saba', text: 'Nebulised salbutamol', voteCount: 1, voterUids: [secondStudent.uid] },
          { id: 'steroid', text: 'Oral prednisolone', voteCount: 0, voterUids: [] },
          { id: 'mg', text: 'IV magnesium sulphate', voteCount: 0, voterUids: [] },
        ],
        correctOptionId: 'saba',
        explanation: 'A short-acting beta-2 agonist by oxygen-driven nebuliser comes first; steroids follow within the hour.',
      },
    }),
    'ward-photos-rash': communityPost(student, 15, {
      type: 'studentCase', subjectId: 'dermatology', subjectName: 'Dermatology', title: 'Two views of a dermatomal rash',
      body: 'Painful vesicles along one thoracic dermatome, not crossing the midline. Consent taken and the patient cannot be identified. #dermatology',
      imageUrls: [wardPhotoRed, wardPhotoBlue], consentConfirmed: true, tags: ['dermatology'],
    }),
    'ward-global-hfpef': communityPost(doctor, 14, {
      subjectName: 'Cardiology', title: 'Breathless with a normal ejection fraction',
      body: 'Heart failure with preserved ejection fraction: look for hypertension, atrial fibrillation and obesity, and check the natriuretic peptide before blaming the lungs.',
      tags: ['heartfailure'],
    }),
  };
  return {
    'groups/ecg-club': { name: 'ECG reading club', description: 'One rhythm strip a day, read together.', ownerUid: doctor.uid, memberUids: [doctor.uid], isPrivate: false, createdAt: serverTimestamp() },
    'groups/ward-3': { name: 'Ward 3 study group', description: 'Third-year students on the medicine ward.', ownerUid: secondStudent.uid, memberUids: [secondStudent.uid, student.uid], isPrivate: false, createdAt: serverTimestamp() },
    ...Object.fromEntries(Object.entries(posts).map(([id, data]) => [`communityPosts/${id}`, data])),
  };
}

/** Guides as older content wrote them: other body keys, escaped line breaks, no title, no body. */
function oddGuides(): Record<string, DocumentData> {
  return {
    'systemic_exams/odd-content-key': { title: 'Breast examination', content: '## Inspection\nBoth breasts, arms by the sides, then raised.' },
    'systemic_exams/odd-escaped': { title: 'Hernia examination', markdown: 'Stand the patient up.\\nAsk them to cough.\\r\\nFeel for an impulse.' },
    'systemic_exams/odd-untitled': { introduction: '   ', markdownContent: 'A guide without a title.' },
    'systemic_exams/odd-empty': { title: 'Spine examination', markdownContent: '  \\n  ', markdown: 'never shown' },
  };
}

export const scenarioPeople = { student, doctor, secondStudent } as const;

/** "2nd Internal Assessment": Medicine (two chapters, one question revised) in 3 days, Surgery (whole subject) in 10. */
function studentTermExam(): Record<string, DocumentData> {
  const midnight = (days: number) => {
    const today = new Date();
    return Timestamp.fromDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() + days));
  };
  return {
    [`users/${student.uid}/term_exams/internal-2`]: {
      title: '2nd Internal Assessment',
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
      entries: [
        { id: 'entry_1', subjectId: 'medicine', subjectTitle: 'Medicine', examDate: midnight(3), timeSlot: '9:30 AM', syllabusChapters: ['Cardiology', 'Haematology'], completedQuestionIds: ['med-cardio-01'] },
        { id: 'entry_2', subjectId: 'Surgery', subjectTitle: 'Surgery', examDate: midnight(10), timeSlot: '', syllabusChapters: [], completedQuestionIds: [] },
      ],
    },
  };
}
