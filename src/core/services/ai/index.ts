export { AiService, type AssistantHistoryEntry, type TutorSourceSection, type VivaRubricItem } from './AiService';
export { AiPlatformNotSupportedException } from './errors';
export { defaultModelPort } from './modelPort';
export * from './records';
