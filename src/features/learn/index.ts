export { AiStudyToolsScreen, type AiStudyToolsScreenProps } from './aiStudyTools/AiStudyToolsScreen';
