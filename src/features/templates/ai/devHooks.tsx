/**
 * Browser-test hook of the case AI actions and the viva, put on `window` in e2e builds only: it
 * pushes a page with the case summary's AI buttons and "Start AI viva" for a shipped template,
 * until the guided workspace carries them.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { usePageStack } from '../../../core/navigation/pageStack';
import type { HistoryTemplate } from '../records/historyTemplate';
import { TemplateRepository } from '../services/templateRepository';
import { useAiVivaChat } from './AiVivaChatSheet';
import { CaseAiButtons } from './CaseAiButtons';

export interface CaseAiDevHooks {
  /** Pushes the page for the template with these answers (question id to text). */
  open(templateId: string, answers?: Record<string, string>): Promise<void>;
}

declare global {
  interface Window {
    __quillacordeCaseAi?: CaseAiDevHooks;
  }
}

function CaseAiTestPage({ template, answers }: { readonly template: HistoryTemplate; readonly answers: Record<string, string> }) {
  const { openAiVivaChat, vivaSheet } = useAiVivaChat(template);
  return (
    <Box component="main" sx={{ p: '20px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
      <Typography variant="headlineMedium" component="h1" sx={{ m: 0 }}>
        {template.title}
      </Typography>
      <CaseAiButtons template={template} answers={answers} />
      <Button variant="outlined" onClick={() => void openAiVivaChat()} sx={{ minHeight: 48 }}>
        Start AI viva
      </Button>
      {vivaSheet}
    </Box>
  );
}

export function CaseAiDevHooks() {
  const pageStack = usePageStack();
  useEffect(() => {
    window.__quillacordeCaseAi = {
      open: async (templateId, answers = {}) => {
        const template = await new TemplateRepository().loadTemplate(templateId);
        void pageStack.push(() => <CaseAiTestPage template={template} answers={answers} />);
      },
    };
    return () => {
      delete window.__quillacordeCaseAi;
    };
  }, [pageStack]);
  return null;
}
