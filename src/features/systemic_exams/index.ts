export { _sanitizeMarkdown, SystemicExam, type SystemicExamFields } from './models/systemicExam';
export { noCloudError, SYSTEMIC_EXAMS, SystemicExamReaderScreen } from './SystemicExamReaderScreen';
