/*
 * Tests of the row records and of the companions that describe writes to the same tables. Two
 * fixed records serve every test; they are frozen, so cases derive changed copies with copyWith or
 * spread the map form. Expected texts and key lists follow the column order of the table
 * definitions.
 */
import { describe, expect, it } from 'vitest';
import { ValueTypeError } from '../errors/kinds';
import { DateTime } from '../utils/dateTime';
import { ClinicalCase, ClinicalCasesCompanion, Patient, PatientsCompanion, Value } from './records';

/**
 * A whole number of milliseconds, because the map form carries times as integer milliseconds and
 * the round trip below expects an equal record.
 */
const time = DateTime.fromMillis(1_741_169_730_000);
const patient = new Patient({
  id: '1741169730000123',
  displayName: 'Asha',
  caseCode: 'QC-2025-123',
  age: null,
  sex: 'female',
  createdAt: time,
  updatedAt: time,
});
const clinicalCase = new ClinicalCase({
  id: '1:general',
  patientId: '1',
  subjectId: 'medicine',
  caseType: 'general',
  answersJson: '{}',
  updatedAt: time,
});

describe('Patient and ClinicalCase', () => {
  it('are equal, with equal hashes, exactly when every field is', () => {
    // An empty change still constructs a new object, so equality here rests on the fields and not
    // on identity.
    const same = patient.copyWith({});
    expect(same.equals(patient)).toBe(true);
    expect(same.hashCode).toBe(patient.hashCode);
    // A null age and an age of 0 are different values.
    expect(patient.copyWith({ age: 0 }).equals(patient)).toBe(false);
    expect(patient.copyWith({ updatedAt: time.addMicros(1) }).equals(patient)).toBe(false);
    expect(clinicalCase.copyWith({ answersJson: '{"a":1}' }).equals(clinicalCase)).toBe(false);
  });

  it('print every field in column order, a missing value as null', () => {
    expect(patient.toString()).toBe(
      `Patient(id: 1741169730000123, displayName: Asha, caseCode: QC-2025-123, age: null, sex: female, createdAt: ${time}, updatedAt: ${time})`,
    );
    expect(clinicalCase.toString()).toBe(
      `ClinicalCase(id: 1:general, patientId: 1, subjectId: medicine, caseType: general, answersJson: {}, updatedAt: ${time})`,
    );
  });

  // The fromJson functions are passed unbound; they work because they name their classes instead
  // of using `this`.
  it.each([
    ['Patient', patient, Patient.fromJson],
    ['ClinicalCase', clinicalCase, ClinicalCase.fromJson],
  ] as const)('%s keeps its values through its map form, times as milliseconds', (_name, record, fromJson) => {
    const json = record.toJson();
    expect(json.updatedAt).toBe(1_741_169_730_000);
    expect(fromJson(JSON.parse(JSON.stringify(json))).equals(record)).toBe(true);
  });

  // Digits in a string are not converted, a required field may not be missing, and an array is
  // refused although its typeof is "object".
  it.each([
    [{ ...patient.toJson(), age: '42' }],
    [{ ...patient.toJson(), createdAt: '2025-03-05' }],
    [{ ...patient.toJson(), id: undefined }],
    [[]],
  ])('refuses a map with a field of the wrong kind: %j', (json) => {
    expect(() => Patient.fromJson(json)).toThrow(ValueTypeError);
  });
});

describe('companions', () => {
  it('send only present slots, and the insert form leaves age and sex absent unless given', () => {
    const { id, displayName, caseCode, createdAt, updatedAt } = patient;
    // `sex` is present and holds null, so it is sent as NULL; `age` is absent, so it is left out.
    // Neither is a required column.
    const entry = PatientsCompanion.insert({ id, displayName, caseCode, createdAt, updatedAt, sex: Value.of(null) });
    expect(Object.keys(entry.presentFields())).toEqual(['id', 'displayName', 'caseCode', 'sex', 'createdAt', 'updatedAt']);
    expect(entry.presentFields().sex).toBeNull();
    expect(entry.missingRequiredColumns()).toEqual([]);
  });

  it('print their slots in column order with the row id last', () => {
    expect(new ClinicalCasesCompanion({ id: Value.of('1:general'), answersJson: Value.of('{}') }).toString()).toBe(
      'ClinicalCasesCompanion(id: Value(1:general), patientId: Value.absent(), subjectId: Value.absent(), ' +
        'caseType: Value.absent(), answersJson: Value({}), updatedAt: Value.absent(), rowid: Value.absent())',
    );
  });

  it('a record gives the companion that writes it whole', () => {
    // Spreading a record yields its fields alone, as its type name and column list are private
    // fields.
    expect(patient.toCompanion().presentFields()).toEqual({ ...patient });
    expect(clinicalCase.toCompanion().presentFields()).toEqual({ ...clinicalCase });
  });
});
