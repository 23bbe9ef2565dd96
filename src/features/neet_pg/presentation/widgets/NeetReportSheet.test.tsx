/*
 * Exercises the report sheet through its hook, the way a screen uses it: a small harness opens the
 * sheet, and the promise's result is written into an output element the tests can read. Each case
 * opens a fresh sheet, drives it through accessible roles and labels, then checks the alert, the
 * arguments given to a fake submit, or the written result. That result reads 'none' until the
 * promise settles, which separates a sheet still open from one closed with false.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { CloudError } from '../../../../core/errors/kinds';
import { NeetQuestion } from '../../models/neetQuestion';
import { useNeetReportSheet, type SubmitNeetReport } from './NeetReportSheet';

/**
 * `extra` is spread last, so a case can override any default field. The second argument becomes
 * the question's id, 'q4'.
 */
const question = (extra: Record<string, unknown> = {}) =>
  NeetQuestion.fromJson({ subjectName: 'Anatomy', topicName: 'Brachial plexus', questionNumber: 4, stem: 'Wrist drop follows injury to which nerve?', ...extra }, 'q4');

/**
 * Always reports with option 'B' selected, which is the value the submit assertion expects back.
 */
function Harness({ submit, q = question() }: { submit: SubmitNeetReport; q?: NeetQuestion }) {
  const { sheet, showNeetReportSheet } = useNeetReportSheet(submit);
  const [result, setResult] = useState('none');
  return (
    <>
      <button type="button" onClick={() => void showNeetReportSheet(q, 'B').then((stored) => setResult(String(stored)))}>
        Report
      </button>
      <output>{result}</output>
      {sheet}
    </>
  );
}

function open(submit: SubmitNeetReport, q?: NeetQuestion) {
  render(<Harness submit={submit} q={q} />);
  fireEvent.click(screen.getByRole('button', { name: 'Report' }));
  // Resolves once the dialog is in the document, so callers must await it before touching chips or
  // fields.
  return screen.findByRole('dialog');
}

const chip = (label: string) => screen.getByRole('button', { name: label });
const details = () => screen.getByRole('textbox', { name: 'Additional Details (Optional)' });
/**
 * Matches both labels because the button's text changes while a send is running.
 */
const submitButton = () => screen.getByRole('button', { name: /Submit Report|Submitting/ });
/**
 * An output element has the implicit role 'status'. The open modal hides the rest of the page from
 * the accessibility tree, so without `hidden` this query would miss it.
 */
const outcome = () => screen.getByRole('status', { hidden: true });

describe('NeetReportSheet', () => {
  it('asks for an issue type, then for details when only "Other Issue" is chosen, and clears the message on a chip tap', async () => {
    const submit = vi.fn<SubmitNeetReport>(async () => {});
    await open(submit);
    fireEvent.click(submitButton());
    expect(screen.getByRole('alert')).toHaveTextContent('Please select at least one issue type.');
    fireEvent.click(chip('Other Issue'));
    expect(screen.queryByRole('alert')).toBeNull();
    // Spaces alone must count as no details, since the check trims the text first.
    fireEvent.change(details(), { target: { value: '   ' } });
    fireEvent.click(submitButton());
    expect(screen.getByRole('alert')).toHaveTextContent('Please describe the issue in the details box.');
    expect(submit).not.toHaveBeenCalled();
  });

  it('sends "Other Issue" alone once details are given, and completes with true', async () => {
    const submit = vi.fn<SubmitNeetReport>(async () => {});
    await open(submit);
    fireEvent.click(chip('Other Issue'));
    fireEvent.change(details(), { target: { value: 'see explanation' } });
    fireEvent.click(submitButton());
    await waitFor(() => expect(outcome()).toHaveTextContent('true'));
    expect(submit).toHaveBeenCalledWith(['other'], 'see explanation', expect.objectContaining({ id: 'q4' }), 'B');
  });

  it('sends categories in the order they were picked, leaving out one picked and dropped', async () => {
    const submit = vi.fn<SubmitNeetReport>(async () => {});
    await open(submit);
    // The selection grows to imageIssue, formatting, wrongAnswer; the second tap on formatting
    // removes it and leaves the other two in picking order.
    fireEvent.click(chip('Image Missing / Unclear'));
    fireEvent.click(chip('Formatting / Layout'));
    fireEvent.click(chip('Wrong Answer Key'));
    fireEvent.click(chip('Formatting / Layout'));
    expect(chip('Formatting / Layout')).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(submitButton());
    await waitFor(() => expect(outcome()).toHaveTextContent('true'));
    expect(submit.mock.calls[0][0]).toEqual(['imageIssue', 'wrongAnswer']);
  });

  it('keeps the chips and the text after a failed send, says why, and sends on retry', async () => {
    // The first call rejects and the second resolves, so one sheet goes through failure and retry.
    const submit = vi
      .fn<SubmitNeetReport>()
      .mockRejectedValueOnce(new CloudError('firestore', 'unavailable', 'The service is offline.'))
      .mockResolvedValueOnce(undefined);
    await open(submit);
    fireEvent.click(chip('Wrong Answer Key'));
    fireEvent.change(details(), { target: { value: 'Radial nerve is the answer.' } });
    fireEvent.click(submitButton());
    // Only the prefix and the word 'offline' are pinned, leaving the wording between them to the
    // shared error text.
    expect(await screen.findByRole('alert')).toHaveTextContent(/^Failed to submit report: .*offline/);
    expect(chip('Wrong Answer Key')).toHaveAttribute('aria-pressed', 'true');
    expect(details()).toHaveValue('Radial nerve is the answer.');
    expect(submitButton()).toBeEnabled();
    // A failed send must leave the promise pending, otherwise the caller would take the report as
    // finished.
    expect(outcome()).toHaveTextContent('none');
    fireEvent.click(submitButton());
    await waitFor(() => expect(outcome()).toHaveTextContent('true'));
  });

  it('caps the details at 500 characters with a counter', async () => {
    await open(async () => {});
    expect(screen.getByText('0/500')).toBeInTheDocument();
    // A change event sets the value directly, past the input's maxLength, so this proves the
    // handler's own cut: 520 characters become 500.
    fireEvent.change(details(), { target: { value: 'a'.repeat(520) } });
    expect(details()).toHaveValue('a'.repeat(500));
    expect(screen.getByText('500/500')).toBeInTheDocument();
  });

  // The cross calls the body's close handler directly, while Escape arrives through the drawer's
  // onClose; both must give false.
  it.each([
    ['the cross', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('closed with %s completes with false and stores nothing', async (_case, close) => {
    const submit = vi.fn<SubmitNeetReport>(async () => {});
    await open(submit);
    fireEvent.click(chip('Explanation Error'));
    close();
    await waitFor(() => expect(outcome()).toHaveTextContent('false'));
    expect(submit).not.toHaveBeenCalled();
  });

  it.each([
    [{}, 'Anatomy • Brachial plexus • Q#4'],
    [{ topicName: '', questionNumber: 0 }, 'Anatomy'],
    [{ topicName: '' }, 'Anatomy • Q#4'],
  ])('heads the sheet with the question’s place %j', async (extra, subtitle) => {
    // An empty topic and a number of 0 must vanish together with their bullets, which is why the
    // text is matched exactly.
    await open(async () => {}, question(extra));
    expect(screen.getByText(subtitle, { exact: true })).toBeInTheDocument();
  });
});
