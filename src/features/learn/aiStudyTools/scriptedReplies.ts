/**
 * Model replies for the shipped pulmonary tuberculosis case, as the model sends them (JSON
 * text). Test-only: unit and browser tests script the model with these.
 */

export const tbFlashcards = [
  {
    front: 'What cough duration makes a patient a presumptive pulmonary TB case under the national programme?',
    back: 'Cough for 2 weeks or more; the patient needs sputum testing.',
  },
  {
    front: 'What is the first-choice test for presumptive pulmonary TB?',
    back: 'A sputum nucleic acid amplification test (CBNAAT or Truenat), which also detects rifampicin resistance.',
  },
  {
    front: 'Which chest X-ray finding is typical of reactivation pulmonary TB?',
    back: 'Upper-zone infiltrates with cavitation, in the apical or posterior segments of the upper lobes.',
  },
  {
    front: 'What is the daily regimen for new drug-sensitive pulmonary TB?',
    back: '2 months of isoniazid, rifampicin, pyrazinamide and ethambutol (HRZE), then 4 months of HRE, dosed by weight band.',
  },
  {
    front: 'Which first-line TB drugs can cause hepatotoxicity?',
    back: 'Isoniazid, rifampicin and pyrazinamide.',
  },
] as const;

/**
 * A bare JSON array of five objects with `front` and `back`, with no wrapping object around it,
 * unlike the differential reply below. The text is made once when the module loads, so every test
 * that uses it gets the same string.
 */
export const tbFlashcardsReply = JSON.stringify(tbFlashcards);

/**
 * Kept as an object as well as text, so a test can read expected values from it or build a
 * variant. The entries cover cases a reader of the reply must cope with: an empty
 * `points_against`, two entries sharing the tier `likely`, and percentages that are neither sorted
 * nor complete. They run 70, 10, 12, 3, which adds up to 95, so code that assumes descending order
 * or a total of 100 would not hold for this reply. The keys are in snake case, as in the other
 * scripted objects, and renaming one changes the text made from it.
 */
export const tbDifferential = {
  primary_diagnosis: 'Pulmonary tuberculosis',
  clinical_summary:
    'A 35-year-old labourer with 6 weeks of productive cough, evening fever, anorexia and 6 kg weight loss: a subacute wasting illness with respiratory symptoms, most consistent with pulmonary TB.',
  critical_red_flags_alert: [
    'Massive haemoptysis (over 100–200 ml in 24 hours) threatens the airway',
    'Breathlessness with a shifted trachea may mean a pneumothorax or a large effusion',
  ],
  differentials: [
    {
      condition_name: 'Pulmonary tuberculosis',
      tier: 'likely',
      probability_percent: 70,
      points_in_favor: ['Cough for more than 2 weeks', 'Evening rise of temperature', 'Weight loss of 6 kg'],
      points_against: [],
      investigation_of_choice: 'Sputum CBNAAT (Xpert MTB/RIF)',
      icd10_code: 'A15.0',
    },
    {
      condition_name: 'Bronchogenic carcinoma',
      tier: 'must_not_miss',
      probability_percent: 10,
      points_in_favor: ['Weight loss', 'Chronic cough in a smoker'],
      points_against: ['Age 35', 'Fever with night sweats'],
      investigation_of_choice: 'Contrast CT chest, then bronchoscopic biopsy',
      icd10_code: 'C34.9',
    },
    {
      condition_name: 'Non-resolving bacterial pneumonia',
      tier: 'likely',
      probability_percent: 12,
      points_in_favor: ['Productive cough with fever'],
      points_against: ['A 6-week course with marked weight loss'],
      investigation_of_choice: 'Sputum Gram stain and culture, chest X-ray after antibiotics',
      icd10_code: 'J18.9',
    },
    {
      condition_name: 'Sarcoidosis',
      tier: 'rare',
      probability_percent: 3,
      points_in_favor: ['Chronic cough'],
      points_against: ['Productive sputum', 'Fever and marked weight loss'],
      investigation_of_choice: 'HRCT chest and biopsy showing non-caseating granulomas',
      icd10_code: 'D86.0',
    },
  ],
};

/**
 * Serialized once at load. `tbDifferential` is neither frozen nor typed as read-only, so a change
 * made to it later does not reach this string; a test that needs another reply has to stringify
 * its own copy.
 */
export const tbDifferentialReply = JSON.stringify(tbDifferential);

/** One turn of the simulated patient. */
export const patientTurn = (reply: string, options: { emotion?: string; pain?: number; clue?: boolean; note?: string } = {}) =>
  JSON.stringify({
    patient_reply: reply,
    emotional_state: options.emotion ?? 'worried',
    pain_level: options.pain ?? 2,
    clue_revealed: options.clue ?? false,
    ...(options.note === undefined ? {} : { examiner_coaching_note: options.note }),
  });
