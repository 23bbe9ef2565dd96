/*
 * Drives the exam screen through its whole life under fake time, then checks the debrief on its
 * own. The exam tests push the screen onto the real page stack and move the clock by hand, so
 * expiry, dialogs and the viva sheet meet as they would in use. The debrief tests skip the exam
 * and render a result graded by the real service, so they cover grading and display together.
 */
import Button from '@mui/material/Button';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePageStack } from '../../../core/navigation/pageStack';
import { renderWithApp } from '../../../test/appHarness';
import type { HistoryTemplate } from '../records/historyTemplate';
import { _formatTime } from './OsceClockChip';
import { OsceDebriefScreen } from './OsceDebriefScreen';
import { OsceExamScreen } from './OsceExamScreen';
import { breathlessStation, osceTemplate, questionsOf } from './osceFixtures';
import { OsceGradingService } from './osceGradingService';

/**
 * The exam screen needs the `page` handle that the stack passes to its builder, so it is pushed
 * from a button instead of being rendered directly.
 */
function Launcher({ template }: { template: HistoryTemplate }) {
  const stack = usePageStack();
  return <Button onClick={() => void stack.push((_close, page) => <OsceExamScreen template={template} page={page} />)}>Open station</Button>;
}

/**
 * Fake timers must already be installed, because the countdown reads its start time and sets its
 * interval when it mounts.
 */
function openStation(template = breathlessStation()) {
  renderWithApp(<Launcher template={template} />);
  fireEvent.click(screen.getByRole('button', { name: 'Open station' }));
}

/**
 * Fires the due one-second intervals in turn; `act` applies the resulting state updates before the
 * next expectation.
 */
const tick = (seconds = 1) => act(() => vi.advanceTimersByTime(seconds * 1000));
/**
 * Queries anew on each call, so no test holds on to an element from an earlier screen.
 */
const clock = () => screen.getByRole('timer');

describe('_formatTime', () => {
  // 65 covers padding of both parts, and 599 the first step below a full ten minutes.
  it.each([
    [600, '10:00'],
    [599, '09:59'],
    [65, '01:05'],
    [0, '00:00'],
  ])('%i seconds read %s', (seconds, text) => expect(_formatTime(seconds)).toBe(text));
});

describe('OsceExamScreen', () => {
  beforeEach(() => {
    // `performance` has to be on the list: the countdown measures elapsed time with
    // `performance.now()`, which must advance in step with the faked interval.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  });
  afterEach(() => {
    // Removes the `performance.now` spy of the throttling test, which would otherwise freeze the
    // clock for the tests after it.
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('counts 10:00 down to 00:00 and submits on the next tick', () => {
    openStation();
    expect(clock()).toHaveTextContent('10:00');
    // 600 - 480 leaves 120 seconds. The warning starts below 120, so 02:00 is still green and the
    // next tick turns it red.
    tick(480);
    expect(clock()).toHaveTextContent('02:00');
    expect(clock()).toHaveAttribute('data-tone', 'green');
    tick();
    expect(clock()).toHaveTextContent('01:59');
    expect(clock()).toHaveAttribute('data-tone', 'red');
    // 119 more ticks use up the rest. The debrief must not appear yet: the tick that reaches zero
    // only draws 00:00, and the one after it submits.
    tick(119);
    expect(clock()).toHaveTextContent('00:00');
    expect(screen.queryByText('OSCE Results')).not.toBeInTheDocument();
    tick();
    expect(screen.getAllByText('OSCE Results').length).toBeGreaterThan(0);
  });

  it('catches up after a throttled stretch instead of stretching the exam', () => {
    openStation();
    // A hidden tab fires its interval a minute late: the clock reads from the monotonic start.
    const start = performance.now();
    // One tick then sees 61 seconds gone: the smaller of 600 - 1 and 600 - 61 is 539, which reads
    // 08:59.
    vi.spyOn(performance, 'now').mockReturnValue(start + 61_000);
    tick();
    expect(clock()).toHaveTextContent('08:59');
  });

  // Focus would be lost if a tick remounted the answer box, so this guards the countdown's
  // separation from the form.
  it('typing through ticks keeps the text and the focus, and "Submit Exam Now" then expiry gives one debrief', () => {
    openStation();
    const box = screen.getByRole('textbox', { name: 'Onset and duration' });
    box.focus();
    fireEvent.change(box, { target: { value: 'Sudden, two hours ago' } });
    tick(5);
    expect(box).toHaveValue('Sudden, two hours ago');
    expect(box).toHaveFocus();
    fireEvent.click(screen.getByRole('button', { name: 'Submit Exam Now' }));
    expect(screen.getByText('Your answer: Sudden, two hours ago')).toBeInTheDocument();
    // Goes well past the 601 ticks that expiry takes, to show that a station already submitted
    // isn't submitted a second time.
    tick(700);
    expect(screen.getAllByRole('region', { name: 'Score' })).toHaveLength(1);
  });

  it('"Submit Exam" only asks; "Keep Writing" keeps the answers and "Submit Early" submits', () => {
    openStation();
    // The leading spaces tell two things apart: the box must keep them as typed, while the debrief
    // shows the answer trimmed.
    fireEvent.change(screen.getByRole('textbox', { name: 'Smoking history' }), { target: { value: '  20 pack years' } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit Exam' }));
    const dialog = screen.getByRole('dialog', { name: 'Quit Exam?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Keep Writing' }));
    // Gives the closing dialog time to go away, since role queries skip content that an open modal
    // hides from the accessibility tree.
    tick(1);
    expect(screen.getByRole('textbox', { name: 'Smoking history' })).toHaveValue('  20 pack years');
    fireEvent.click(screen.getByRole('button', { name: 'Submit Exam' }));
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Quit Exam?' })).getByRole('button', { name: 'Submit Early' }));
    expect(screen.getByText('Your answer: 20 pack years')).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'Quit Exam?' })).not.toBeInTheDocument();
  });

  it('expiry with the quit dialog open closes it and shows only the debrief', () => {
    openStation();
    fireEvent.click(screen.getByRole('button', { name: 'Submit Exam' }));
    // 600 ticks reach 00:00 and the 601st runs the expiry.
    tick(601);
    expect(screen.queryByRole('dialog', { name: 'Quit Exam?' })).not.toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Score' })).toBeInTheDocument();
  });

  it('"Open AI viva" opens the viva sheet over the station, and expiry under it shows only the debrief', () => {
    openStation();
    fireEvent.change(screen.getByRole('textbox', { name: 'Onset and duration' }), { target: { value: 'Two hours' } });
    fireEvent.click(screen.getByRole('button', { name: 'Open AI viva' }));
    const sheet = screen.getByRole('dialog', { name: 'AI OSCE Viva' });
    expect(within(sheet).getByText('Ask the examiner a question to begin your viva.')).toBeInTheDocument();
    tick(5);
    // `hidden: true` is needed because the open sheet hides the station beneath it from role
    // queries.
    expect(screen.getByRole('textbox', { name: 'Onset and duration', hidden: true })).toHaveValue('Two hours');
    // With the 5 seconds already spent this makes 605, past the expiry at 601. The same `hidden`
    // option below makes sure the sheet is really gone, not just covered.
    tick(600);
    expect(screen.queryByRole('dialog', { name: 'AI OSCE Viva', hidden: true })).not.toBeInTheDocument();
    expect(screen.getByText('Your answer: Two hours')).toBeInTheDocument();
  });
});

/**
 * Grades and renders from the same map, so the score panel and the tiles can't disagree because of
 * the setup.
 */
function showDebrief(template: HistoryTemplate, answers: Record<string, string>) {
  const map = new Map(Object.entries(answers));
  renderWithApp(<OsceDebriefScreen template={template} answers={map} result={OsceGradingService.gradeExam(template, map)} onDone={() => undefined} />);
}

describe('OsceDebriefScreen', () => {
  // The two cases sit on either side of the pass mark: 50% is tinted as a pass and 49% as a fail.
  it.each([
    // Required 1 of 1 gives 50; one of two pertinent answers adds 25 less.
    { answered: 1, tone: 'pass', score: '50%' },
    { answered: 0, tone: 'fail', score: '49%' },
  ])('score $score is tinted $tone', ({ answered, tone, score }) => {
    const pertinent = questionsOf(Array(50).fill({ pertinentPositive: true }));
    // The fixed id lets the answers below name the required question directly.
    const required = questionsOf([{ required: true }]).map((q) => q.copyWith({ id: 'req' }));
    const template = osceTemplate([[...required, ...pertinent]]);
    // The failing case answers 49 of the 50 pertinent questions and leaves the required one out,
    // which the service scores as 49%.
    const answers: Record<string, string> = answered ? { req: 'yes' } : Object.fromEntries(pertinent.slice(0, 49).map((q) => [q.id, 'yes']));
    showDebrief(template, answers);
    const panel = screen.getByRole('region', { name: 'Score' });
    expect(panel).toHaveTextContent(score);
    expect(panel).toHaveAttribute('data-tone', tone);
  });

  it('shows "MISSED RED FLAG" over "Missed Required", trims answers and hides white space', () => {
    // Three spaces and a lone line break must both count as unanswered: the first then shows as a
    // missed red flag, the second as not assessed.
    showDebrief(breathlessStation(), { onset: '  Sudden  ', chest: '   ', travel: '\n' });
    const tile = (name: string) => screen.getByRole('group', { name });
    expect(tile('Pleuritic chest pain')).toHaveTextContent('MISSED RED FLAG');
    expect(tile('Onset and duration')).toHaveTextContent('Your answer: Sudden');
    expect(tile('Recent travel')).toHaveTextContent('Not assessed');
    expect(within(screen.getByRole('region', { name: 'Missed Red Flags' })).getByText('• Pleuritic chest pain')).toBeInTheDocument();
  });

  // The two empty values behave differently: an empty diagnosis removes the block even with a
  // one-liner present, while an empty one-liner keeps its label.
  it.each([
    { name: 'empty diagnosis hides the block', presentation: [['diagnosis', ''], ['oneLiner', 'Breathless']], shown: null },
    { name: 'empty one-liner still prints its line', presentation: [['diagnosis', 'Pulmonary embolism'], ['oneLiner', '']], shown: 'One-liner:' },
  ] as const)('model presentation: $name', ({ presentation, shown }) => {
    showDebrief(breathlessStation(new Map(presentation)), {});
    if (shown === null) expect(screen.queryByText('Model Presentation')).not.toBeInTheDocument();
    else expect(screen.getByText(shown)).toBeInTheDocument();
  });
});
