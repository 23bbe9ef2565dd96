/** Contract: the access rules, as a table of forbidden and allowed requests. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { collection, doc, getDoc, getDocs, query, setDoc, updateDoc, where } from '../api';
import type { Firestore } from '../CloudPort';
import type { DocumentData } from '../values';
import { CONTRACT_PASSWORD, freshEmail, type ContractHarness, type HarnessFactory } from './harness';

type Who = 'owner' | 'other' | 'nobody';

interface RuleCase {
  readonly rule: string;
  readonly as: Who;
  /** Documents stored first, past the rules; "{owner}" and "{other}" stand for the two uids. */
  readonly stored?: Readonly<Record<string, DocumentData>>;
  readonly act: (db: Firestore, ids: { owner: string; other: string }) => Promise<unknown>;
  readonly outcome: 'allowed' | 'permission-denied';
}

const student = (uid: string, extra: DocumentData = {}): DocumentData => ({ email: `${uid}@example.test`, role: 'student', profileComplete: false, status: 'verified', ...extra });
const doctor = (uid: string, extra: DocumentData = {}): DocumentData => ({ ...student(uid), role: 'doctor', status: 'pending', ...extra });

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
  // publicProfiles/<uid>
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
  { rule: 'cases: I store my case', as: 'owner', act: (db, u) => setDoc(doc(db, 'patients', 'p1', 'cases', 'p1:general'), { ownerUid: u.owner, answersJson: '{}' }), outcome: 'allowed' },
  { rule: 'cases: another user reads my case', as: 'other', stored: { 'patients/p1/cases/p1:general': { ownerUid: '{owner}' } }, act: (db) => getDoc(doc(db, 'patients', 'p1', 'cases', 'p1:general')), outcome: 'permission-denied' },
  { rule: 'cases: another user queries for my cases', as: 'other', stored: { 'patients/p1/cases/p1:general': { ownerUid: '{owner}' } }, act: (db, u) => getDocs(query(collection(db, 'patients', 'p1', 'cases'), where('ownerUid', '==', u.owner))), outcome: 'permission-denied' },
  // notifications
  { rule: 'notifications: the recipient marks one read', as: 'owner', stored: { 'notifications/n1': { userId: '{owner}', title: 'T', read: false } }, act: (db) => updateDoc(doc(db, 'notifications', 'n1'), { read: true }), outcome: 'allowed' },
  { rule: 'notifications: the recipient edits the title', as: 'owner', stored: { 'notifications/n1': { userId: '{owner}', title: 'T', read: false } }, act: (db) => updateDoc(doc(db, 'notifications', 'n1'), { title: 'X' }), outcome: 'permission-denied' },
  { rule: 'notifications: another user marks mine read', as: 'other', stored: { 'notifications/n1': { userId: '{owner}', title: 'T', read: false } }, act: (db) => updateDoc(doc(db, 'notifications', 'n1'), { read: true }), outcome: 'permission-denied' },
  { rule: 'a collection no rule names', as: 'owner', act: (db) => setDoc(doc(db, 'scratch', 'x'), { v: 1 }), outcome: 'permission-denied' },
];

function fill(value: unknown, ids: { owner: string; other: string }): unknown {
  if (typeof value === 'string') return value.replace('{owner}', ids.owner).replace('{other}', ids.other);
  if (Array.isArray(value)) return value.map((v) => fill(v, ids));
  if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fill(v, ids)]));
  return value;
}

export function rulesContract(name: string, makeHarness: HarnessFactory): void {
  describe(`${name}: access rules`, () => {
    let h: ContractHarness;
    let emails: { owner: string; other: string };
    let ids: { owner: string; other: string };

    beforeEach(async () => {
      h = await makeHarness();
      emails = { owner: freshEmail('owner'), other: freshEmail('other') };
      ids = { owner: await h.signUp(emails.owner), other: await h.signUp(emails.other) };
      await h.cloud.auth.signOut();
    });
    afterEach(() => h.close());

    it.each(cases)('$rule: $outcome', async ({ as, stored, act, outcome }) => {
      for (const [path, data] of Object.entries(stored ?? {})) await h.adminSet(fill(path, ids) as string, fill(data, ids) as DocumentData);
      if (as !== 'nobody') await h.cloud.auth.signInWithEmailAndPassword(emails[as], CONTRACT_PASSWORD);
      const result = await act(h.cloud.firestore, ids).then(
        () => 'allowed',
        (error: { code?: string }) => error.code ?? String(error),
      );
      expect(result).toBe(outcome);
    });
  });
}
