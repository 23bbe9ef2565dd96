/** Test support of the study tools: a screen over a scripted model. Test-only. */
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactElement } from 'react';
import { ScriptedModelPort, type RecordedModelRequest } from '../../../core/cloud/testing/scriptedModel';
import { AiService, aiServiceFactoryProvider } from '../../../core/services/ai';
import { AppTheme } from '../../../core/theme/appTheme';
import { HistoryTemplate, TemplateQuestion, TemplateSection } from '../../templates';

/**
 * Puts the factory override into the store before rendering, so a component that asks for the
 * service during its first render already gets the scripted one. A test can pass its own store to
 * seed other state; what is rendered shares it through the provider.
 */
export function renderWithModel(
  ui: ReactElement,
  model: ScriptedModelPort = new ScriptedModelPort(),
  store: ReturnType<typeof createStore> = createStore(),
) {
  let created = 0;
  store.set(aiServiceFactoryProvider, {
    create: () => {
      created += 1;
      // A new service for each call, but over the one model, so the requests of all of them can be
      // checked in one place.
      return new AiService(model);
    },
  });
  const view = render(
    <Provider store={store}>
      <ThemeProvider theme={AppTheme.light}>{ui}</ThemeProvider>
    </Provider>,
  );
  // The count is handed out as a function because the number itself would be copied here and stay
  // at its value right after the first render.
  return { ...view, model, servicesCreated: () => created };
}

/** The prompt text a request carried. */
export const promptOf = (request: RecordedModelRequest | undefined): string =>
  request?.contents.flatMap((content) => content.parts.map((part) => part.text)).join('\n') ?? '';

/** A reply that waits until the test lets it go. */
export function heldReply(text: string) {
  // A promise runs its callback at once, so `release` is set before this function returns.
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    reply: async () => {
      await released;
      return { text };
    },
    release,
  };
}

/** A tap on the dim area around the open dialog. */
export function tapOutsideDialog(): void {
  // A Material UI dialog closes on an outside click only if the press began on the container too,
  // so the mouse-down has to come before the click.
  const container = document.querySelector('.MuiDialog-container')!;
  fireEvent.mouseDown(container);
  fireEvent.click(container);
}

/** A small case in the shape of the shipped tuberculosis template. */
export const tbTemplate = new HistoryTemplate({
  id: 'pulmonary-tuberculosis',
  subjectId: 'medicine',
  title: 'Pulmonary Tuberculosis',
  caseDescription: 'A 35-year-old labourer with productive cough for 6 weeks, evening fever and 6 kg weight loss.',
  sections: [
    new TemplateSection({
      id: 'history',
      type: 'history',
      title: 'History of Presenting Illness',
      questions: [
        new TemplateQuestion({
          id: 'cough',
          prompt: 'Duration and character of cough',
          whyWeAsk: 'Cough for 2 weeks or more makes the patient a presumptive TB case.',
        }),
        new TemplateQuestion({ id: 'haemoptysis', prompt: 'Haemoptysis' }),
      ],
    }),
    new TemplateSection({
      id: 'past',
      type: 'history',
      title: 'Past and Treatment History',
      questions: [new TemplateQuestion({ id: 'att', prompt: 'Previous anti-tubercular treatment' })],
    }),
  ],
  modelPresentation: new Map(),
});
