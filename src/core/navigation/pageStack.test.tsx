/*
 * Drives PageStackHost through clicks and window.history.back(), and reads the outcome from text
 * that the calling component renders. One caller shows the result its push resolved with, the
 * other logs guard calls and the end of its wait. Both stay mounted under the pushed page, so they
 * can still show what came back. History moves land later than the call that starts them, so their
 * outcomes are awaited.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { PageStackHost, usePageStack } from './pageStack';

function Caller() {
  const stack = usePageStack();
  const [result, setResult] = useState('none');
  const open = async () => {
    const value = await stack.push<string>((close) => (
      <div>
        <p>Editor page</p>
        <button onClick={() => close('saved')}>Save</button>
      </div>
    ));
    setResult(value ?? 'dismissed');
  };
  return (
    <div>
      <p>Result: {result}</p>
      <button onClick={open}>Edit</button>
    </div>
  );
}

describe('PageStackHost', () => {
  it('returns the page result to the caller and closes the page', async () => {
    render(<PageStackHost><Caller /></PageStackHost>);
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    expect(screen.getByText('Editor page')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.getByText('Result: saved')).toBeInTheDocument());
    // No wait is needed here: the host drops the page from its entries before it resolves the
    // promise that produced the text above.
    expect(screen.queryByText('Editor page')).not.toBeInTheDocument();
  });

  it('Back closes the top page and the caller gets no result', async () => {
    render(<PageStackHost><Caller /></PageStackHost>);
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    await act(async () => {
      window.history.back();
    });
    await waitFor(() => expect(screen.getByText('Result: dismissed')).toBeInTheDocument());
  });
});

describe('PageStackHost on navigation', () => {
  it('a change of path closes the open pages and the caller gets no result', async () => {
    const { rerender } = render(<PageStackHost resetKey="/app/settings"><Caller /></PageStackHost>);
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    expect(screen.getByText('Editor page')).toBeVisible();
    // Only resetKey changes, with no history move, so it is the host's effect on that key that
    // empties the stack and resolves the wait with undefined.
    rerender(<PageStackHost resetKey="/suspended"><Caller /></PageStackHost>);
    await waitFor(() => expect(screen.getByText('Result: dismissed')).toBeInTheDocument());
    expect(screen.queryByText('Editor page')).not.toBeInTheDocument();
  });
});

describe('PageStackHost after a reload', () => {
  it('a history entry left by an earlier load does not keep a new page open on Back', async () => {
    // Same depth as the page about to be pushed, but another owner. Back lands on this entry, and
    // the host reads a foreign owner as depth 0 and closes the page; taken as depth 1, it would
    // leave the one page open.
    window.history.replaceState({ quillacordePage: { owner: 'an-earlier-load', depth: 1 } }, '');
    render(<PageStackHost><Caller /></PageStackHost>);
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    await act(async () => {
      window.history.back();
    });
    await waitFor(() => expect(screen.getByText('Result: dismissed')).toBeInTheDocument());
  });
});

function GuardedCaller() {
  const stack = usePageStack();
  const [log, setLog] = useState<string[]>([]);
  const open = async () => {
    await stack.push((close, page) => {
      // The builder runs once, during push, so the guard is set before the page is shown. It needs
      // the updater form of setLog, because its closure keeps the log of the render that created
      // it.
      page.setBackGuard(() => setLog((lines) => [...lines, 'asked']));
      return (
        <div>
          <p>Exam page</p>
          <button
            onClick={() =>
              page.replace((closeResults) => (
                <div>
                  <p>Results page</p>
                  <button onClick={() => closeResults()}>Done</button>
                </div>
              ))
            }
          >
            Finish
          </button>
          <button onClick={() => close()}>Leave</button>
        </div>
      );
    });
    setLog((lines) => [...lines, 'wait ended']);
  };
  return (
    <div>
      <p>Log: {log.join(', ')}</p>
      <button onClick={open}>Start</button>
    </div>
  );
}

describe('PageStackHost with a guarded page', () => {
  it('Back keeps a guarded page open and asks its guard, a second Back asks again', async () => {
    render(<PageStackHost><GuardedCaller /></PageStackHost>);
    await userEvent.click(screen.getByRole('button', { name: 'Start' }));
    await act(async () => window.history.back());
    await waitFor(() => expect(screen.getByText('Log: asked')).toBeInTheDocument());
    expect(screen.getByText('Exam page')).toBeVisible();
    // This Back has an entry to leave only because the host pushed the page's history entry again
    // after the first one.
    await act(async () => window.history.back());
    await waitFor(() => expect(screen.getByText('Log: asked, asked')).toBeInTheDocument());
    // close() records a result before it goes back, and the host skips the guard of a page with a
    // recorded result, so "asked" is not logged a third time.
    await userEvent.click(screen.getByRole('button', { name: 'Leave' }));
    await waitFor(() => expect(screen.getByText('Log: asked, asked, wait ended')).toBeInTheDocument());
  });

  it('a replacement ends the wait, and Back from it reaches the screen below, never the replaced page', async () => {
    render(<PageStackHost><GuardedCaller /></PageStackHost>);
    await userEvent.click(screen.getByRole('button', { name: 'Start' }));
    await userEvent.click(screen.getByRole('button', { name: 'Finish' }));
    await waitFor(() => expect(screen.getByText('Log: wait ended')).toBeInTheDocument());
    expect(screen.getByText('Results page')).toBeVisible();
    expect(screen.queryByText('Exam page')).not.toBeInTheDocument();
    // The replacement took over the exam page's history entry instead of adding one, so a single
    // Back reaches depth 0, and the old guard was removed with its page.
    await act(async () => window.history.back());
    await waitFor(() => expect(screen.queryByText('Results page')).not.toBeInTheDocument());
    expect(screen.getByRole('button', { name: 'Start' })).toBeVisible();
    expect(screen.getByText('Log: wait ended')).toBeInTheDocument();
  });
});
