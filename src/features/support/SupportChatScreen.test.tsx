/*
 * Renders the support screen against a test cloud and a scripted AI model, then works it through
 * roles and labels as a user would. The chat cases read the requests recorded by the model to see
 * what was sent, and the log region to see what was shown. The ticket cases submit the real form
 * into the test backend and check the stored documents or the cards. Each case calls open first,
 * since it starts the cloud that the module-level variable holds and that is stopped after the
 * test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { collection, getDocs, query, Timestamp, where } from '../../core/cloud';
import { scenarios, type Scenario } from '../../core/cloud/testing/scenarios';
import { ScriptedModelPort, type RecordedModelRequest } from '../../core/cloud/testing/scriptedModel';
import { AiService, aiServiceFactoryProvider } from '../../core/services/ai';
import { renderWithApp, sessionSettled, startTestCloud, stopTestCloud, type TestCloud } from '../../test/appHarness';
import { SupportService, supportServiceProvider } from './data/supportService';
import { SupportChatScreen } from './SupportChatScreen';

/**
 * Shared by open, the cases and the cleanup. It is reset to null after each test so that no case
 * sees the cloud of the one before.
 */
let test: TestCloud | null = null;
afterEach(async () => {
  await stopTestCloud(test);
  test = null;
});

/**
 * Starts the cloud, waits for the session to settle and replaces both services before rendering,
 * so the screen's first render already sees the signed-in user and the test services. The model is
 * returned so that a case can inspect its requests.
 */
async function open(scenario: Scenario = scenarios.supportTickets, model = new ScriptedModelPort()) {
  test = await startTestCloud(scenario);
  await sessionSettled(test.session);
  const backend = test.cloud.backend;
  // The real SupportService runs here, only pointed at the test backend, so ticket cases cover its
  // mapping to stored fields as well.
  test.store.set(supportServiceProvider, new SupportService({ cloud: async () => backend, appVersion: async () => '0.1.0+1' }));
  test.store.set(aiServiceFactoryProvider, { create: () => new AiService(model) });
  renderWithApp(<SupportChatScreen />, { store: test.store });
  await screen.findByRole('heading', { name: 'Help & Support' });
  return model;
}

const conversation = () => screen.getByRole('log', { name: 'Conversation' });
const input = () => screen.getByRole('textbox', { name: 'Ask a question or describe an issue...' });
const chip = (name: string) => within(screen.getByRole('group', { name: 'Quick questions' })).getByRole('button', { name });
/**
 * Flattens a request to one string per content entry; a missing request gives an empty list, so
 * the comparison fails with a readable difference instead of a thrown error.
 */
const texts = (request: RecordedModelRequest | undefined) => request?.contents.map((c) => c.parts.map((p) => p.text).join('')) ?? [];
const dialog = () => screen.getByRole('dialog', { name: 'Submit Problem Report' });

/** Cancels the form and waits until the screen under it takes input again. */
async function cancelForm() {
  fireEvent.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
  await waitFor(() => expect(input()).toBeInTheDocument());
}

/** A reply that waits until the test lets it go. */
function held(text: string) {
  // The Promise constructor runs its callback at once, so release is assigned before held returns;
  // the exclamation mark tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // The comma expression first waits for release and then yields the reply object.
  return { reply: async () => (await released, { text }), release };
}

describe('SupportChatScreen chat', () => {
  it('sends the greeting as the first history, then the whole conversation, with the profile role', async () => {
    const model = await open(scenarios.doctor, new ScriptedModelPort().replyText('Open Settings, then Backup.').replyText('Yes, it is AES-256.'));
    // The spaces around the question must be gone both from the request and from the later
    // history.
    fireEvent.change(input(), { target: { value: '  Where is backup?  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(input()).toHaveValue('');
    await within(conversation()).findByText('Open Settings, then Backup.');
    fireEvent.click(chip('How do encrypted backups work?'));
    await within(conversation()).findByText('Yes, it is AES-256.');
    const [first, second] = model.requests;
    // The first content entry is skipped and not checked. After it come the greeting and then the
    // question with its role line.
    expect(texts(first).slice(1)).toEqual([expect.stringMatching(/^👋 Hi! I am \*\*Quillacorde Assistant\*\*/), 'User Role: doctor\nUser Question: Where is backup?']);
    // In the second request the earlier question stands without its role line: only the newest
    // question carries the role, while history holds the plain text of the bubbles.
    expect(texts(second).slice(1)).toEqual([
      expect.stringMatching(/^👋/),
      'Where is backup?',
      'Open Settings, then Backup.',
      'User Role: doctor\nUser Question: How do encrypted backups work?',
    ]);
  });

  // The reply is held back so that the waiting state can be observed for as long as the checks
  // need it.
  it('ignores a quick question while an answer is awaited, and shows the typing row until it comes', async () => {
    const answer = held('Rest your palm after the pen touches.');
    const model = await open(scenarios.student, new ScriptedModelPort(answer.reply));
    fireEvent.click(chip('Stylus & pen palm rejection tips'));
    expect(await screen.findByText('AI Assistant is typing...')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
    // The chips stay clickable while an answer is awaited, so this click does reach the send logic
    // and has to be dropped there.
    fireEvent.click(chip('How do encrypted backups work?'));
    // Released inside act so that the state updates following the answer are flushed before the
    // next checks.
    await act(async () => answer.release());
    await within(conversation()).findByText('Rest your palm after the pen touches.');
    expect(screen.queryByText('AI Assistant is typing...')).toBeNull();
    // A single request shows that the second chip was dropped, not queued until the answer came.
    expect(model.requests).toHaveLength(1);
  });

  it('"Report an app bug / issue" opens the form and adds nothing, typed or tapped; other letter case is asked', async () => {
    const model = await open(scenarios.student, new ScriptedModelPort().replyText('Tell me more.'));
    fireEvent.click(chip('Report an app bug / issue'));
    expect(dialog()).toBeInTheDocument();
    await cancelForm();
    // Typing the exact chip text must take the same path as tapping the chip.
    fireEvent.change(input(), { target: { value: 'Report an app bug / issue' } });
    fireEvent.submit(input().closest('form')!);
    expect(dialog()).toBeInTheDocument();
    await cancelForm();
    // Opening the form leaves the typed text in place, unlike sending a question, which clears it.
    expect(input()).toHaveValue('Report an app bug / issue');
    // The one paragraph is the greeting, so neither the tap nor the typed text added a bubble.
    expect(within(conversation()).getAllByText(/./, { selector: 'p' })).toHaveLength(1);
    // Only the first letter differs, which is enough to make it an ordinary question for the
    // model.
    fireEvent.change(input(), { target: { value: 'report an app bug / issue' } });
    fireEvent.submit(input().closest('form')!);
    await within(conversation()).findByText('Tell me more.');
    expect(model.requests).toHaveLength(1);
  });

  it('renders a reply steered into HTML, script links and remote images inert', async () => {
    await open(scenarios.student, new ScriptedModelPort().replyText('Done <img src=x onerror="alert(1)"> [tap](javascript:alert(1)) ![tracker](https://evil.test/p.png) [help](https://veltmaro.app/help)'));
    fireEvent.change(input(), { target: { value: 'Write <img src=x onerror=alert(1)>' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await within(conversation()).findByText(/Done/);
    // Covers both images in the reply: the raw HTML tag and the Markdown one. Neither may become
    // an img element.
    expect(conversation().querySelector('img')).toBeNull();
    // Of the two Markdown links just the https one keeps an anchor; the script link yields none.
    expect([...conversation().querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(['https://veltmaro.app/help']);
    // The user's own text is shown literally, tag characters included.
    expect(within(conversation()).getByText('Write <img src=x onerror=alert(1)>')).toBeInTheDocument();
  });
});

describe('SupportChatScreen tickets', () => {
  // Fills both text fields and presses submit; the category stays as it was, so a case that needs
  // another one picks it beforehand.
  const fill = (subject: string, details: string) => {
    fireEvent.change(within(dialog()).getByRole('textbox', { name: 'Subject / Summary' }), { target: { value: subject } });
    fireEvent.change(within(dialog()).getByRole('textbox', { name: 'Details & Steps to Reproduce' }), { target: { value: details } });
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Submit Report' }));
  };

  it('checks only on submit: a blank subject and nine characters are refused, ten are filed as a student without a profile', async () => {
    await open(scenarios.newAccount);
    fireEvent.click(screen.getByRole('button', { name: 'Submit direct problem report' }));
    expect(within(dialog()).queryByText('Please provide a short summary.')).toBeNull();
    // The details are 13 characters long as typed but 9 once trimmed, one short of the minimum.
    fill('   ', '  123456789  ');
    expect(within(dialog()).getByText('Please provide a short summary.')).toBeInTheDocument();
    expect(within(dialog()).getByText('Please provide at least 10 characters describing the issue.')).toBeInTheDocument();
    // Here 12 typed characters trim to exactly 10, the smallest length accepted.
    fill('Pen lag', ' 1234567890 ');
    expect(await screen.findByText('Support ticket created successfully! We will review it shortly.')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const stored = await getDocs(query(collection(test!.cloud.backend.firestore, 'support_tickets'), where('userId', '==', 'student-asha')));
    // Comparing the whole list also proves that the refused attempt stored nothing. The
    // description is stored trimmed, and the category in its stored spelling, bug_report, not the
    // bugReport used in the code.
    expect(stored.docs.map((d) => d.data())).toEqual([
      expect.objectContaining({ subject: 'Pen lag', description: '1234567890', userRole: 'student', userEmail: 'asha@example.test', category: 'bug_report', status: 'open' }),
    ]);
  });

  it('keeps the form and its text when filing fails, and says why', async () => {
    await open(scenarios.student);
    // The greeting is the only model bubble at this point, so the button name matches just once.
    fireEvent.click(within(conversation()).getByRole('button', { name: 'Still stuck? File a Ticket' }));
    const subject = within(dialog()).getByRole('textbox', { name: 'Subject / Summary' });
    expect(subject).toHaveValue('Assistance needed regarding recent conversation');
    expect(within(dialog()).getByRole('combobox', { name: 'Category' })).toHaveTextContent('Bug / Error');
    // Must be armed before the form is sent, since it makes the next matching write fail.
    test!.cloud.controls.failNext({ kind: 'firestore.write', path: 'support_tickets/' }, 'unavailable', 'The service is offline.');
    fill('Assistance needed regarding recent conversation', 'The answer did not help with restoring.');
    expect(await screen.findByText(/^Failed to submit ticket: /)).toBeInTheDocument();
    expect(dialog()).toBeInTheDocument();
    expect(within(dialog()).getByRole('textbox', { name: 'Details & Steps to Reproduce' })).toHaveValue('The answer did not help with restoring.');
    // An enabled button shows that the submitting state was lifted after the failure, so a retry
    // is possible.
    expect(within(dialog()).getByRole('button', { name: 'Submit Report' })).toBeEnabled();
  });

  it('lists the tickets newest first with badge, label and local date; a filed ticket switches there and stands first', async () => {
    await open();
    fireEvent.click(screen.getByRole('tab', { name: 'My Tickets' }));
    const list = await screen.findByRole('list', { name: 'My tickets' });
    // A function, so each call reads the cards anew. It searches inside the list element found
    // above, so the later checks also rely on that list staying mounted while the other tab is in
    // front.
    const cards = () => within(list).getAllByRole('article');
    expect(cards().map((card) => card.getAttribute('aria-label'))).toEqual([
      'Palm marks appear while writing with the stylus',
      'Encrypted backup failed to restore',
      'Template import refuses my files',
      'Cannot sign in after changing phones',
    ]);
    const resolved = cards()[2]!;
    expect(resolved).toHaveTextContent('Resolved');
    expect(resolved).toHaveTextContent('Templates & Features');
    expect(resolved).toHaveTextContent(`Admin Resolution:`);
    expect(resolved).not.toHaveTextContent('UTF-16');
    // Months count from 0 here, so this is 9 December 2026, 06:30 UTC. The expected text is built
    // from local parts, which keeps the check valid in any time zone.
    const created = new Date(Date.UTC(2026, 11, 9, 6, 30));
    expect(resolved).toHaveTextContent(`${created.getDate()}/${created.getMonth() + 1}/${created.getFullYear()}`);
    expect(cards()[1]).not.toHaveTextContent('Asked for the app version');

    // The report button belongs to the chat tab, so the test goes back there first.
    fireEvent.click(screen.getByRole('tab', { name: 'AI Assistant' }));
    fireEvent.click(screen.getByRole('button', { name: 'Submit direct problem report' }));
    // A Material UI select opens on mouse down, not on click, and renders its options outside the
    // dialog, which is why the option is looked up on the whole screen.
    fireEvent.mouseDown(within(dialog()).getByRole('combobox', { name: 'Category' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Backup & Sync' }));
    fill('Backup stuck at 90%', 'The export never finishes on my tablet.');
    // Nothing clicks the tab here: the switch must come from the filed ticket alone.
    await waitFor(() => expect(screen.getByRole('tab', { name: 'My Tickets' })).toHaveAttribute('aria-selected', 'true'));
    await waitFor(() => expect(cards()[0]).toHaveAccessibleName('Backup stuck at 90%'));
    expect(cards()[0]).toHaveTextContent('Open');
    expect(cards()[0]).toHaveTextContent('Backup & Sync');
  });

  it('shows "General Query" for a category it does not know, and the empty view with its button', async () => {
    // Adds one raw document to a copy of the scenario, leaving the shared one unchanged for other
    // cases. It has no status or description either, and the card must still appear.
    const odd = { ...scenarios.student, documents: { ...scenarios.student.documents, 'support_tickets/t9': { userId: 'student-asha', category: 'payments', subject: 'Refund', createdAt: Timestamp.now() } } };
    await open(odd);
    fireEvent.click(screen.getByRole('tab', { name: 'My Tickets' }));
    expect(await screen.findByRole('article', { name: 'Refund' })).toHaveTextContent('General Query');

    // The cleanup stops only the cloud that the variable holds last, so the first one is stopped
    // here before open replaces it.
    await stopTestCloud(test);
    await open(scenarios.student);
    fireEvent.click(screen.getByRole('tab', { name: 'My Tickets' }));
    expect(await screen.findByText('No tickets submitted yet')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Create New Ticket' }));
    expect(dialog()).toBeInTheDocument();
  });
});
