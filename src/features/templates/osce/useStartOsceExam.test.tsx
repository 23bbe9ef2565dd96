/*
 * Drives the start dialog through a small host component in the app harness. The host shows the
 * state of the startOsceExam promise as text, so the tests can tell a refused start from a station
 * still open. Each test opens the dialog with askToStart, answers it, and watches the status text
 * and the timer.
 */
import Button from '@mui/material/Button';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { renderWithApp } from '../../../test/appHarness';
import { breathlessStation } from './osceFixtures';
import { useStartOsceExam } from './useStartOsceExam';

function Workspace() {
  const { startOsceExam, dialog } = useStartOsceExam(breathlessStation());
  const [status, setStatus] = useState('idle');
  const start = async () => {
    // Stays at this value for as long as the promise is pending, both during the question and
    // while the station is open.
    setStatus('asking');
    await startOsceExam();
    setStatus('done');
  };
  return (
    <>
      <Button onClick={() => void start()}>Timed OSCE Exam (10 min)</Button>
      <output aria-label="Start status">{status}</output>
      {dialog}
    </>
  );
}

async function askToStart() {
  renderWithApp(<Workspace />);
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'Timed OSCE Exam (10 min)' }));
  const dialog = screen.getByRole('dialog', { name: 'Start Timed OSCE Station?' });
  expect(dialog).toHaveTextContent(
    'Simulate a 10-minute timed OSCE station for "Acute breathlessness". Your answers will be automatically graded with a full clinical debrief at the end.',
  );
  return { user, dialog };
}

describe('_startOsceExam', () => {
  // Both ways out must settle the promise with a refusal; Escape goes through the dialog's
  // onClose, not through a button.
  it.each([
    ['"Cancel"', async (user: ReturnType<typeof userEvent.setup>, dialog: HTMLElement) => user.click(within(dialog).getByRole('button', { name: 'Cancel' }))],
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ])('%s closes the dialog and starts nothing', async (_name, answer) => {
    const { user, dialog } = await askToStart();
    await answer(user, dialog);
    // The open dialog hides the rest of the page from the accessibility tree, so the status needs
    // hidden: true to be found.
    await waitFor(() => expect(screen.getByRole('status', { name: 'Start status', hidden: true })).toHaveTextContent('done'));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Start Timed OSCE Station?' })).not.toBeInTheDocument());
    expect(screen.queryByRole('timer')).not.toBeInTheDocument();
  });

  it('"Begin OSCE" opens the station, and the start ends when the debrief takes its place', async () => {
    const { user, dialog } = await askToStart();
    await user.click(within(dialog).getByRole('button', { name: 'Begin OSCE' }));
    expect(await screen.findByRole('timer')).toHaveTextContent('10:00');
    expect(screen.getByRole('status', { name: 'Start status', hidden: true })).toHaveTextContent('asking');
    await user.click(screen.getByRole('button', { name: 'Submit Exam Now' }));
    expect(await screen.findByRole('heading', { name: 'OSCE Results' })).toBeInTheDocument();
    // The debrief has not been closed at this point, so replacing the station's page is what
    // settles the push.
    await waitFor(() => expect(screen.getByRole('status', { name: 'Start status', hidden: true })).toHaveTextContent('done'));
  });
});
