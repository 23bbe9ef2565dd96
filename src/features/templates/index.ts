export {
  HistoryTemplate,
  LocalTemplateBundle,
  LocalTemplateImport,
  TemplateMode,
  TemplateQuestion,
  TemplateSection,
  TemplateSubject,
  templateModes,
} from './records/historyTemplate';
export { decodeJson, encodeJson, isJsonMap, type JsonData, type JsonMap } from './records/orderedJson';
export { isJsonObject, jsonEntries, jsonField, jsonObjectOf, type JsonObject } from './records/orderedJson';
export { CompletenessChecker, CompletenessResult } from './services/completenessChecker';
export { TemplateRepository, type TemplateDraftPayload, type TemplateDrafts } from './services/templateRepository';
export {
  readLocalAiFlashcards,
  readLocalTemplateBundle,
  readLocalTemplateDrafts,
  writeLocalAiFlashcards,
  writeLocalTemplateBundle,
  writeLocalTemplateDrafts,
} from './services/templateStorage';
export { templateRepositoryProvider } from './state/templateRepositoryProvider';
export { GuidedTemplateScreen, type GuidedTemplateScreenProps } from './workspace/GuidedTemplateScreen';
export { SystemicExamScreen } from './SystemicExamScreen';
