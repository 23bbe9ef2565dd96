// The patient screens the route table opens, gathered so they load as one chunk.
export { HistoryFormScreen, PatientDetailScreen, QuickAddPatientScreen } from '../../features/patients/placeholders';
