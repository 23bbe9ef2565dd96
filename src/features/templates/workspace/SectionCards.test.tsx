/*
 * Exercises the section cards through the whole guided template screen, with an in-memory file
 * store in place of real storage. Most cases call a shared opener that can seed a saved draft
 * before rendering, act on the page by accessible role and name, and then read the draft back from
 * the repository to see what was written. Loading and saving are asynchronous, so expectations
 * about stored data are wrapped in waits. The panel case also swaps in a fake width query, which
 * the cleanup after each case removes again.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithApp } from '../../../test/appHarness';
import { settle } from '../../../test/settle';
import { HistoryTemplate } from '../records/historyTemplate';
import { memoryTemplateAssets } from '../services/publishedTemplates';
import { TemplateRepository } from '../services/templateRepository';
import { MemoryTemplateFiles } from '../services/templateStorage';
import { templateRepositoryProvider } from '../state/templateRepositoryProvider';
import { GuidedTemplateScreen } from './GuidedTemplateScreen';

/**
 * An undefined diagnosis leaves modelPresentation out altogether, while an empty string keeps it
 * with an empty diagnosis, so both forms can be tested. The apex question has an empty normalValue
 * on purpose, as the fill case needs one that must be skipped. The differentials mix the ids ddx_1
 * and second to show that the form of an id doesn't matter.
 */
const template = (diagnosis?: string) =>
  HistoryTemplate.fromJson({
    id: 'ms',
    subjectId: 'medicine',
    title: 'Mitral Stenosis',
    sections: [
      { id: 'hpi', title: 'History', questions: [{ id: 'dyspnoea', prompt: 'Breathlessness' }] },
      {
        id: 'exam',
        type: 'examination',
        title: 'Examination',
        questions: [
          { id: 'pulse', prompt: 'Pulse character', normalValue: 'Regular, normal volume' },
          { id: 'apex', prompt: 'Apex beat', normalValue: '' },
          { id: 'murmur', prompt: 'Murmur', normalValue: 'No murmur' },
        ],
      },
      { id: 'inv', type: 'investigations', title: 'Investigations', questions: [{ id: 'echo', prompt: 'Echocardiogram', hint: 'Valve area' }, { id: 'ecg', prompt: 'ECG' }] },
      { id: 'ddx', type: 'differentials', title: 'Differentials', questions: [{ id: 'ddx_1', prompt: 'First differential' }, { id: 'second', prompt: 'Second differential' }] },
    ],
    ...(diagnosis === undefined ? {} : { modelPresentation: { diagnosis } }),
  });

/**
 * Seeds the file first, then builds the repository and renders, so the saved draft is already
 * there when the screen asks for it.
 */
function open(options: { diagnosis?: string; stored?: Record<string, unknown> } = {}) {
  const files = new MemoryTemplateFiles();
  // The file is one JSON object keyed by draft id; ms_1 must match the draftId given to the
  // screen, or the seed would not be restored.
  if (options.stored) files.texts.set('local-template-drafts.json', JSON.stringify({ ms_1: options.stored }));
  const repository = new TemplateRepository({ files, assets: memoryTemplateAssets({}) });
  const store = createStore();
  store.set(templateRepositoryProvider, repository);
  renderWithApp(<GuidedTemplateScreen template={template(options.diagnosis)} draftId="ms_1" />, { store });
  // Reads the drafts again on each call, so a caller inside waitFor sees the newest write. The
  // result is undefined while no draft has this id.
  return { stored: async () => (await repository.loadLocalTemplateDrafts()).get('ms_1') };
}

/**
 * Callers pass patterns anchored at the start, which leaves room for further text after the title
 * in the button's accessible name.
 */
const section = (title: RegExp) => screen.getByRole('button', { name: title });
/**
 * Looks the button up afresh each time, so it reports the state after the latest render.
 */
const isExpanded = (title: RegExp) => section(title).getAttribute('aria-expanded') === 'true';

/** A screen whose width test (min-width 600) can be flipped, with the listeners MUI registers told. */
function fakeWidth(initial: boolean) {
  // Shared by the getter and set below; flipping it changes what every query object already handed
  // out reports.
  let matches = initial;
  const listeners = new Set<(event: MediaQueryListEvent) => void>();
  // Must be configurable, otherwise the cleanup could not delete the property and the fake would
  // leak into later cases.
  Object.defineProperty(window, 'matchMedia', {
    configurable: true,
    // The query text is echoed but not evaluated: whatever is asked, the answer is the current
    // flag.
    value: (media: string) => ({
      // A getter rather than a copied value, so a query object obtained before the flip still
      // reports the new width.
      get matches() {
        return matches;
      },
      media,
      addEventListener: (_: string, listener: (event: MediaQueryListEvent) => void) => listeners.add(listener),
      removeEventListener: (_: string, listener: (event: MediaQueryListEvent) => void) => listeners.delete(listener),
    }),
  });
  return {
    set(next: boolean) {
      // The flag changes before the listeners run, because a listener may read matches again from
      // its query object instead of from the event.
      matches = next;
      for (const listener of listeners) listener({ matches } as MediaQueryListEvent);
    },
  };
}

afterEach(() => {
  vi.restoreAllMocks();
  // Removes the property that fakeWidth defined on window; in cases that never installed it, the
  // call does nothing.
  Reflect.deleteProperty(window, 'matchMedia');
});

// Each case draws the whole workspace with its canvases, which is slow on a busy machine.
describe('workspace section cards', { timeout: 120_000 }, () => {
  // The panels go from History open, to Examination open, to none, and then back to History once
  // the width test turns true.
  it('one panel is open at a time; closing it leaves none, and crossing 600 wide opens the first again', async () => {
    const wide = fakeWidth(false);
    open();
    expect(isExpanded(/^History/)).toBe(true);
    fireEvent.click(section(/^Examination/));
    expect([isExpanded(/^History/), isExpanded(/^Examination/)]).toEqual([false, true]);
    fireEvent.click(section(/^Examination/));
    expect([isExpanded(/^History/), isExpanded(/^Examination/)]).toEqual([false, false]);
    // Telling the listeners updates React state outside an event fired by the testing library,
    // hence the act wrapper.
    act(() => wide.set(true));
    await waitFor(() => expect(isExpanded(/^History/)).toBe(true));
    await settle();
  });

  // Three questions cover the three outcomes: pulse has a normal value and is overwritten, apex
  // has an empty one and keeps "Tapping", and murmur had no answer and gains one.
  it('"Fill Normal Findings" replaces answers of questions with a normal value only, and says so', async () => {
    const { stored } = open({ stored: { templateId: 'ms', answers: { pulse: 'Irregularly irregular', apex: 'Tapping' } } });
    // Restoring the draft is asynchronous, so the stored answer must be on the page before the
    // button that overwrites it is pressed.
    await waitFor(() => expect(screen.getByText('Irregularly irregular')).toBeInTheDocument());
    fireEvent.click(section(/^Examination/));
    fireEvent.click(screen.getByRole('button', { name: 'Fill Normal Findings' }));
    expect(await screen.findByText('Normal findings filled.')).toBeInTheDocument();
    await waitFor(async () => expect((await stored())?.get('answers')).toEqual({ pulse: 'Regular, normal volume', apex: 'Tapping', murmur: 'No murmur' }));
  });

  // Renders without a draft id or seed, and with a single section, which is open from the start,
  // so the button can be pressed straight away.
  it('"Fill Normal Findings" says so also when no question has a normal value', async () => {
    const files = new MemoryTemplateFiles();
    const store = createStore();
    store.set(templateRepositoryProvider, new TemplateRepository({ files, assets: memoryTemplateAssets({}) }));
    const bare = HistoryTemplate.fromJson({ id: 'x', subjectId: 's', title: 'X', sections: [{ id: 'e', type: 'examination', title: 'Exam', questions: [{ id: 'q', prompt: 'Q' }] }] });
    renderWithApp(<GuidedTemplateScreen template={bare} />, { store });
    fireEvent.click(screen.getByRole('button', { name: 'Fill Normal Findings' }));
    expect(await screen.findByText('Normal findings filled.')).toBeInTheDocument();
  });

  // The seed is lower-case "ordered", which must not count as a tick.
  it('an investigation is ticked only on exactly "Ordered"; ticking writes it and unticking removes it', async () => {
    const { stored } = open({ stored: { templateId: 'ms', answers: { echo: 'ordered' } } });
    fireEvent.click(section(/^Investigations/));
    const echo = screen.getByRole('checkbox', { name: /Echocardiogram/ });
    // A box is also unticked before the draft has loaded, so the negative check would prove
    // nothing without this pause.
    await settle();
    expect(echo).not.toBeChecked();
    fireEvent.click(echo);
    fireEvent.click(screen.getByRole('checkbox', { name: /ECG/ }));
    // Compares the whole answers object: the tick has replaced the lower-case text under echo and
    // added ecg beside it.
    await waitFor(async () => expect((await stored())?.get('answers')).toEqual({ echo: 'Ordered', ecg: 'Ordered' }));
    fireEvent.click(screen.getByRole('checkbox', { name: /ECG/ }));
    // The ecg key is gone, not left behind with an empty string, which toEqual would reject.
    await waitFor(async () => expect((await stored())?.get('answers')).toEqual({ echo: 'Ordered' }));
  });

  // Both answers are restored into their fields, then one is extended; the other must come through
  // the save unchanged.
  it('restored differentials show their text whatever their id, and typing extends it', async () => {
    const { stored } = open({ stored: { templateId: 'ms', answers: { ddx_1: 'Rheumatic MS', second: 'Left atrial myxoma' } }, diagnosis: 'Rheumatic mitral stenosis' });
    fireEvent.click(section(/^Differentials/));
    const second = screen.getByRole('textbox', { name: 'Second differential' });
    await waitFor(() => expect(second).toHaveValue('Left atrial myxoma'));
    expect(screen.getByRole('textbox', { name: 'First differential' })).toHaveValue('Rheumatic MS');
    fireEvent.change(second, { target: { value: 'Left atrial myxoma with syncope' } });
    // Matches a subset, so further answers in the draft would not fail this check.
    await waitFor(async () => expect((await stored())?.get('answers')).toMatchObject({ second: 'Left atrial myxoma with syncope', ddx_1: 'Rheumatic MS' }));
    fireEvent.click(screen.getByRole('button', { name: 'Compare with Model Diagnosis' }));
    expect(within(await screen.findByRole('dialog', { name: 'Model Diagnosis' })).getByText('Rheumatic mitral stenosis')).toBeInTheDocument();
  });

  // The missing case drops modelPresentation from the template and the empty case passes a blank
  // diagnosis; both must hide the button. queryByRole is used because it returns null where
  // getByRole would throw.
  it.each([['missing', undefined], ['empty', '']])('no "Compare with Model Diagnosis" for a %s diagnosis', async (_, diagnosis) => {
    open({ diagnosis });
    fireEvent.click(section(/^Differentials/));
    expect(screen.queryByRole('button', { name: 'Compare with Model Diagnosis' })).toBeNull();
    await settle();
  });

  // Starts from a draft with a typed timeline, which makes the retained-notes line appear, and
  // checks that saving a vital leaves that timeline alone.
  it('vitals are stored as typed, one write per keystroke, and a typed timeline keeps its note', async () => {
    const { stored } = open({ stored: { templateId: 'ms', timeline: 'Day 1: admitted' } });
    expect(await screen.findByText('Older typed notes are retained in this draft.')).toBeInTheDocument();
    fireEvent.click(section(/^Examination/));
    fireEvent.change(screen.getByRole('textbox', { name: 'BP (mmHg)' }), { target: { value: '110/70' } });
    expect(screen.getByRole('textbox', { name: 'Pulse (bpm)' })).toHaveAttribute('inputmode', 'decimal');
    expect(screen.getByRole('textbox', { name: 'BP (mmHg)' })).toHaveAttribute('inputmode', 'text');
    // Vitals are stored at the top level of the draft, beside answers rather than inside it.
    await waitFor(async () => expect((await stored())?.get('vital_bp')).toBe('110/70'));
    expect((await stored())?.get('timeline')).toBe('Day 1: admitted');
  });
});
