/*
 * Drives the guided template screen through its two endings: completing a learning case and
 * handing an ordinary case over for review. Each test opens the screen on one small template with
 * an in-memory repository and a recording event service, answers by tapping chips, then checks
 * which buttons and messages appear. The service's fixed answer decides which completion message
 * is expected. Tests that leave work running settle it before they end.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { renderWithApp } from '../../../test/appHarness';
import { settle } from '../../../test/settle';
import { LearningEventService, learningEventServiceProvider } from '../../dashboard/learningEventService';
import { HistoryTemplate } from '../records/historyTemplate';
import { memoryTemplateAssets } from '../services/publishedTemplates';
import { TemplateRepository } from '../services/templateRepository';
import { MemoryTemplateFiles } from '../services/templateStorage';
import { templateRepositoryProvider } from '../state/templateRepositoryProvider';
import { GuidedTemplateScreen } from './GuidedTemplateScreen';

/**
 * Fever is the one required question and Vomiting is optional, so a test can choose whether its
 * answer satisfies the required part.
 */
const template = HistoryTemplate.fromJson({
  id: 'appx',
  subjectId: 'surgery',
  title: 'Acute Appendicitis',
  sections: [
    {
      id: 'hpi',
      title: 'History of Presenting Illness',
      questions: [
        { id: 'fever', prompt: 'Fever', required: true, pertinentPositive: true },
        { id: 'vomiting', prompt: 'Vomiting' },
      ],
    },
  ],
});

/**
 * Replaces the real service: it keeps the arguments of each completion and returns the answer
 * fixed at construction, so no backend takes part.
 */
class RecordingEvents extends LearningEventService {
  readonly calls: unknown[][] = [];
  constructor(private readonly answer: boolean) {
    super();
  }
  override async recordCaseCompletion(templateId: string, subjectId: string, timeSpentMs: number): Promise<boolean> {
    this.calls.push([templateId, subjectId, timeSpentMs]);
    return this.answer;
  }
}

/**
 * The store is filled before rendering, so the screen finds these providers on its first read. The
 * returned events let a test inspect what was recorded.
 */
function open(isLearningCase: boolean, events = new RecordingEvents(false)) {
  const store = createStore();
  store.set(templateRepositoryProvider, new TemplateRepository({ files: new MemoryTemplateFiles(), assets: memoryTemplateAssets({}) }));
  store.set(learningEventServiceProvider, events);
  renderWithApp(<GuidedTemplateScreen template={template} isLearningCase={isLearningCase} />, { store });
  return events;
}

/** The workspace draws its cards once the page has laid out; a loaded machine takes a while. */
const shown = () => screen.findByRole('article', { name: 'Fever' }, { timeout: 15_000 });

/**
 * Searches inside the prompt's own card, because the same answer label can appear on several
 * cards.
 */
const chip = (prompt: string, label: string) => within(screen.getByRole('article', { name: prompt })).getByRole('button', { name: label });
const complete = () => screen.getByRole('button', { name: 'Complete learning case' });

describe('workspace completion and hand-off', () => {
  it.each([
    [false, 'Case completed and saved locally. Sign in with Firebase progress sync enabled to record dashboard points.'],
    [true, 'Case completed. Your progress is being updated.'],
  ])('a learning case whose completion is recorded: %s reads the matching message', async (answer, message) => {
    const events = open(true, new RecordingEvents(answer));
    await shown();
    // Completion stays locked while the required Fever is unanswered.
    expect(complete()).toBeDisabled();
    fireEvent.click(chip('Fever', '+ve'));
    fireEvent.click(complete());
    expect(await screen.findByText(message)).toBeInTheDocument();
    // The time spent depends on the run, so its kind is checked and not its value.
    expect(events.calls).toEqual([['appx', 'surgery', expect.any(Number)]]);
    await waitFor(() => expect(complete()).toBeEnabled());
  });

  // The same answer stays in place throughout, so the mode alone locks and unlocks the button.
  it('offers completion only in Learn, never outside a learning case', async () => {
    open(true);
    await shown();
    fireEvent.click(chip('Fever', '+ve'));
    expect(complete()).toBeEnabled();
    fireEvent.click(screen.getByRole('button', { name: 'Practice' }));
    expect(complete()).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Learn' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save locally' }));
    // Checked right after the click, before the save can settle: a running save locks completion
    // as well.
    expect(complete()).toBeDisabled();
    await act(() => settle());
  });

  it('shows "Submit case for review" from the first answer and opens the review page with the case', async () => {
    open(false);
    await shown();
    expect(screen.queryByRole('button', { name: 'Complete learning case' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Submit case for review' })).toBeNull();
    // Vomiting is optional, which shows that one answer of either sort is enough to offer the
    // hand-off.
    fireEvent.click(chip('Vomiting', '-ve'));
    fireEvent.click(await screen.findByRole('button', { name: 'Submit case for review' }));
    expect(await screen.findByRole('heading', { name: 'Submit case for review' })).toBeInTheDocument();
    expect(await screen.findByText('Get feedback')).toBeInTheDocument();
    await act(() => settle());
  });
});
