export { TheoryQuestion, type TheoryQuestionFields, type TheoryQuestionJson } from './models/theoryQuestion';
export { TheoryResumeItem, type TheoryResumeItemFields } from './models/theoryResumeItem';
export { savedQuestionKey, SavedTheoryQuestion, type SavedTheoryQuestionFields } from './models/savedTheoryQuestion';
export { SubjectUiHelper, type SubjectIcon } from './utils/subjectUiHelper';
export { subjectIcons } from './utils/subjectIcons';
export { TheoryProgressService } from './services/theoryProgressService';
export { SavedTheoryQuestionsService } from './services/savedTheoryQuestionsService';
export { QuestionNotesService } from './services/questionNotesService';
export { savedTheoryQuestionIdsProvider, savedTheoryQuestionsProvider } from './providers/savedTheoryQuestionsProvider';
