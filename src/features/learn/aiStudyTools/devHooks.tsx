/**
 * Browser-test hook of the AI study tools, put on `window` in e2e builds only: it pushes the
 * screen for a shipped template until the learn hub leads there.
 */
import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { usePageStack } from '../../../core/navigation/pageStack';
import { localeProvider } from '../../../core/state/localeProvider';
import { TemplateRepository } from '../../templates';
import { AiStudyToolsScreen } from './AiStudyToolsScreen';

export interface StudyToolsDevHooks {
  /** Pushes the screen for the template; the app's language unless one is given. */
  open(templateId: string, languageCode?: string): Promise<void>;
}

declare global {
  interface Window {
    __quillacordeStudyTools?: StudyToolsDevHooks;
  }
}

export function StudyToolsDevHooks() {
  const pageStack = usePageStack();
  const locale = useAtomValue(localeProvider);
  useEffect(() => {
    window.__quillacordeStudyTools = {
      open: async (templateId, languageCode = locale) => {
        const template = await new TemplateRepository().loadTemplate(templateId);
        void pageStack.push(() => <AiStudyToolsScreen template={template} languageCode={languageCode} />);
      },
    };
    return () => {
      delete window.__quillacordeStudyTools;
    };
  }, [pageStack, locale]);
  return null;
}
