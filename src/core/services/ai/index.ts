export { AiService, type AssistantHistoryEntry, type TutorSourceSection, type VivaRubricItem } from './AiService';
export { AiPlatformNotSupportedException } from './errors';
export { defaultModelPort } from './modelPort';
export * from './records';
export { aiServiceFactoryProvider, type AiServiceFactory } from './aiServiceFactory';
export { userFacingError } from './userFacingError';
export { aiFailureText } from './aiFailure';
