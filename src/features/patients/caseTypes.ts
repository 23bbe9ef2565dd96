/** The history proformas a patient's case can be taken on, in the order the pickers offer them. */
export const CASE_TYPES = [
  { caseType: 'general', name: 'General history' },
  { caseType: 'respiratory', name: 'Respiratory history' },
] as const;

const GENERAL = CASE_TYPES[0];

/** The proforma's name; any case type without a proforma of its own reads as the general history. */
export function caseTypeName(caseType: string): string {
  return (CASE_TYPES.find((entry) => entry.caseType === caseType) ?? GENERAL).name;
}

/** Where the history form of a patient's case opens. */
export function historyPath(patientId: string, caseType: string): string {
  return `/app/patients/${encodeURIComponent(patientId)}/history?caseType=${encodeURIComponent(caseType)}`;
}
