// The patient screens the route table opens, gathered so they load as one chunk.
export { PatientDetailScreen } from '../../features/patients/PatientDetailScreen';
export { QuickAddPatientScreen } from '../../features/patients/QuickAddPatientScreen';
export { HistoryFormScreen } from '../../features/patients/HistoryFormScreen';
