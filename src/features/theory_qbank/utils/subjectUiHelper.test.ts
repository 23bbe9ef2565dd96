/*
 * Pins what the subject name rules return for free-form names, with one table per helper method.
 * Many rows fix the outcome of rule order and substring matches rather than the medically expected
 * answer, so reordering or tightening a rule shows up here.
 */
import { describe, expect, it } from 'vitest';
import { SubjectUiHelper } from './subjectUiHelper';

describe('normalizeKey', () => {
  // "Forensic Medicine" gives "medicine" because the "med" rule comes before the forensic one.
  // Prefixes are tried once each, general before clinical: "clinical general anatomy" loses only
  // "clinical ", matches no rule and ends as "generalanatomy".
  it.each([
    ['General Medicine', 'medicine'],
    ['Systemic Surgery', 'surgery'],
    ['Forensic Medicine', 'medicine'],
    ['Community Medicine', 'medicine'],
    ['PSM', 'community_medicine'],
    ['Community Health', 'community_medicine'],
    ['Forensic Science', 'forensic'],
    ['Orthopaedics', 'orthopedics'],
    ['OBGYN', 'obg'],
    ['obg', 'obg'],
    ['Obstetrics & Gynaecology', 'obg'],
    ['Eye', 'ophthalmology'],
    ['Dentistry', 'ent'],
    ['Otorhinolaryngology', 'otorhinolaryngology'],
    ['Anaesthesiology', 'anesthesia'],
    ['Paediatrics', 'pediatrics'],
    ['General Systemic Medicine', 'medicine'],
    ['Bio-Chemistry', 'biochemistry'],
    ['  Anatomy ', 'anatomy'],
    ['general  physiology', 'physiology'],
    ['clinical general surgery', 'surgery'],
    ['clinical general anatomy', 'generalanatomy'],
    ['Dermatology', 'dermatology'],
    ['Psychiatry', 'psychiatry'],
    ['Pathology', 'pathology'],
    ['Pharmacology', 'pharmacology'],
    ['Microbiology', 'microbiology'],
    ['Radiodiagnosis', 'radiology'],
    ['   ', ''],
  ])('%j gives %j', (raw, key) => {
    expect(SubjectUiHelper.normalizeKey(raw)).toBe(key);
  });
});

describe('getIcon', () => {
  // The first matching group wins: "Orthopedics" contains "ped", "Microbiology" contains "ob" and
  // "Gastroenterology" contains "ent", each tested before the group one might expect.
  it.each([
    ['General Surgery', 'healing'],
    ['Cardiology', 'monitorHeart'],
    ['Orthopedics', 'childCare'],
    ['Orthopaedics', 'childCare'],
    ['Microbiology', 'pregnantWoman'],
    ['Psychiatry', 'psychology'],
    ['Bones and Joints', 'accessibility'],
    ['Ophthalmology', 'visibility'],
    ['ENT', 'hearing'],
    ['Dermatology', 'spa'],
    ['Respiratory', 'air'],
    ['Radiology', 'documentScanner'],
    ['Hematology', 'biotech'],
    ['Pharmacology', 'medication'],
    ['Gastroenterology', 'hearing'],
    ['Liver and Biliary', 'restaurant'],
    ['Renal', 'waterDrop'],
    ['Community Medicine', 'groups'],
    ['Forensic', 'gavel'],
    ['General Medicine', 'medicalServices'],
    ['Anatomy', 'medicalServices'],
    ['', 'medicalServices'],
  ])('%j gets the %s icon', (name, icon) => {
    expect(SubjectUiHelper.getIcon(name)).toBe(icon);
  });
});

describe('getAbbreviation', () => {
  // Only the first two words count, and joining words are not skipped, so "Obstetrics and
  // Gynaecology" gives "OA".
  it.each([
    ['', 'MED'],
    ['   ', 'MED'],
    ['obg', 'OBG'],
    ['ENT', 'ENT'],
    ['Surgery', 'SUR'],
    ['pharmacology', 'PHA'],
    ['General Medicine', 'GM'],
    ['Obstetrics and Gynaecology', 'OA'],
    [' general \t medicine ', 'GM'],
  ])('%j gives %j', (name, badge) => {
    expect(SubjectUiHelper.getAbbreviation(name)).toBe(badge);
  });
});

describe('formatTitle', () => {
  // Special titles need the whole trimmed text to match, hence "obg_notes" becomes "Obg Notes".
  // Only first letters change, so "pHARMA" becomes "PHARMA"; a lone "_" turns into a space and
  // leaves no words.
  it.each([
    [' ent ', 'ENT'],
    ['Obgyn', 'OBG'],
    ['obg', 'OBG'],
    ['psm', 'PSM'],
    ['general_medicine', 'General Medicine'],
    ['community_medicine', 'Community Medicine'],
    ['general--surgery', 'General Surgery'],
    ['MEDICINE', 'MEDICINE'],
    ['obg_notes', 'Obg Notes'],
    ['_', ''],
    ['', ''],
    ['pHARMA  notes', 'PHARMA Notes'],
  ])('%j gives %j', (raw, title) => {
    expect(SubjectUiHelper.formatTitle(raw)).toBe(title);
  });
});
