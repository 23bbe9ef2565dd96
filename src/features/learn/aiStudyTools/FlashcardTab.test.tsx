/*
 * Tests the flashcard tab against a real repository over a deck file in memory, with scripted
 * model replies for new cards. The tests follow cards from creation through showing the answer to
 * rating, and check both the count line on screen and the deck text in the file. Failures are
 * covered at three points: loading the deck, saving a rating and generating cards. Most tests wait
 * for the count line first, because the deck loads asynchronously and the buttons depend on it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { ScriptedModelPort } from '../../../core/cloud/testing/scriptedModel';
import { captureDevLog } from '../../../core/services/devLog';
import { DateTime } from '../../../core/utils/dateTime';
import { decodeDeck, encodeDeck, MemoryDeckFile, StudyFlashcard, StudyFlashcardRepository } from '../studyFlashcards';
import { _FlashcardTab, studyFlashcardRepositoryProvider } from './FlashcardTab';
import { tbFlashcards, tbFlashcardsReply } from './scriptedReplies';
import { _sourceText } from './studySources';
import { englishStudyStrings as en } from './studyStrings';
import { renderWithModel, tbTemplate } from './testing';

/** A deck file that counts its writes and can be told to fail them. */
class TestDeckFile extends MemoryDeckFile {
  /**
   * Counts writes that were let through; a refused one is not included.
   */
  writes = 0;
  /**
   * Can be switched in the middle of a test, so loading may succeed and a later save fail.
   */
  failWrites = false;
  /**
   * Throws before counting or storing, so after a refused write the file still holds the earlier
   * deck.
   */
  override async write(text: string): Promise<void> {
    if (this.failWrites) throw new Error('Disk full');
    this.writes += 1;
    return super.write(text);
  }
}

/**
 * A new store and repository per call keep the tests apart. The file stays with the caller, who
 * can fill it beforehand and read the saved deck from it afterwards.
 */
function renderFlashcards(file: TestDeckFile, model = new ScriptedModelPort()) {
  const store = createStore();
  store.set(studyFlashcardRepositoryProvider, new StudyFlashcardRepository({ file }));
  return renderWithModel(
    <_FlashcardTab template={tbTemplate} sourceText={_sourceText(tbTemplate)} languageCode="en" strings={en} />,
    model,
    store,
  );
}

/**
 * Arguments are saved first, then due: (5, 4) means five cards in the deck with four still to
 * review.
 */
const countLine = (saved: number, due: number) => `${en.savedLabel}: ${saved} · ${en.dueLabel}: ${due}`;
/**
 * Belongs to a case other than the one rendered, and its due time lies in the past, so it counts
 * as due at once. Interval and repetitions of 0 mark it as not yet rated.
 */
const asthmaCard = new StudyFlashcard({
  id: '1-0',
  front: 'First drug for acute severe asthma?',
  back: 'Nebulised salbutamol',
  sourceId: 'acute-asthma',
  sourceTitle: 'Acute Asthma',
  createdAt: DateTime.fromMicros(1_700_000_000_000_000),
  dueAt: DateTime.fromMicros(1_700_000_000_000_000),
  intervalDays: 0,
  easeFactor: 2.5,
  repetitions: 0,
});

/**
 * Waiting for five saved and five due fits only a deck that was empty before; with one card
 * already in it the line would read six.
 */
async function createCards() {
  await userEvent.click(screen.getByRole('button', { name: en.createCardsLabel }));
  await screen.findByText(countLine(5, 5));
}

/**
 * The rating buttons are pressed only after this step in the tests below.
 */
async function revealAnswer() {
  await userEvent.click(screen.getByRole('button', { name: en.showAnswerLabel }));
}

describe('flashcard tab', () => {
  // A missing deck is an ordinary start, not a load failure: the count reads zero and the message
  // for no due cards appears.
  it('without a deck file shows no cards', async () => {
    renderFlashcards(new TestDeckFile());
    expect(await screen.findByText(countLine(0, 0))).toBeInTheDocument();
    expect(screen.getByText(en.noCardsDue)).toBeInTheDocument();
  });

  it('five created cards are all due, and Good brings the next one', async () => {
    const file = new TestDeckFile();
    renderFlashcards(file, new ScriptedModelPort().replyText(tbFlashcardsReply));
    await screen.findByText(countLine(0, 0));
    await createCards();
    expect(screen.getByText(tbFlashcards[0].front)).toBeInTheDocument();
    await revealAnswer();
    expect(screen.getByText(tbFlashcards[0].back)).toBeInTheDocument();
    // Good moves the first card to one repetition and an interval of one day, so it is no longer
    // due: five saved, four due, and the second card comes up.
    await userEvent.click(screen.getByRole('button', { name: en.goodLabel }));
    expect(await screen.findByText(countLine(5, 4))).toBeInTheDocument();
    expect(screen.getByText(tbFlashcards[1].front)).toBeInTheDocument();
    // Read back from the file rather than the screen, which shows that the rating was saved and
    // that the other four cards were left as they were.
    const deck = decodeDeck(file.text);
    expect(deck.map((card) => [card.sourceId, card.repetitions, card.intervalDays])).toEqual([
      ['pulmonary-tuberculosis', 1, 1],
      ...Array.from({ length: 4 }, () => ['pulmonary-tuberculosis', 0, 0]),
    ]);
  });

  it('counts and reviews the cards of another template', async () => {
    // The deck is shared by all cases, so a card from another one is counted and can be rated
    // here.
    const file = new TestDeckFile(encodeDeck([asthmaCard]));
    renderFlashcards(file);
    expect(await screen.findByText(countLine(1, 1))).toBeInTheDocument();
    await revealAnswer();
    await userEvent.click(screen.getByRole('button', { name: en.easyLabel }));
    expect(await screen.findByText(countLine(1, 0))).toBeInTheDocument();
    // Easy on a card with interval 0 gives three days, where Good gives one.
    expect(decodeDeck(file.text)[0]!.intervalDays).toBe(3);
  });

  it('a corrupt deck shows only the load failure', async () => {
    // Valid JSON but an object instead of a list, so it is the shape of the deck that is refused
    // and not its syntax.
    renderFlashcards(new TestDeckFile('{"cards": []}'));
    expect(await screen.findByText(`${en.cardsLoadError}: FormatException: Saved AI flashcards are not a list.`)).toBeInTheDocument();
    // With no button there is nothing to create or rate, so the unreadable deck cannot be
    // overwritten from this tab.
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  it('a rating whose write fails shows the failure and keeps the card to rate again', async () => {
    const file = new TestDeckFile(encodeDeck([asthmaCard]));
    renderFlashcards(file);
    await screen.findByText(countLine(1, 1));
    await revealAnswer();
    // Set only now, after the deck has loaded and the answer is showing, so that the rating is the
    // one step that fails.
    file.failWrites = true;
    // Capturing starts before the tap, since the failure is logged while the rating is being
    // handled.
    const log = captureDevLog();
    await userEvent.click(screen.getByRole('button', { name: en.goodLabel }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not save the rating: Error: Disk full');
    log.stop();
    expect(log.entries.some((entry) => entry.message === '   Context: Flashcard rating')).toBe(true);
    // The answer itself is still visible, so the user can rate again without revealing it a second
    // time.
    expect(screen.getByText(asthmaCard.back)).toBeInTheDocument();
    file.failWrites = false;
    await userEvent.click(screen.getByRole('button', { name: en.goodLabel }));
    expect(await screen.findByText(countLine(1, 0))).toBeInTheDocument();
    // The rating that succeeds also takes the earlier error message away.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('a double tap on a rating rates once', async () => {
    const file = new TestDeckFile(encodeDeck([asthmaCard]));
    renderFlashcards(file);
    await screen.findByText(countLine(1, 1));
    await revealAnswer();
    const good = screen.getByRole('button', { name: en.goodLabel });
    // `fireEvent` sends both clicks with no wait between them, so the second arrives while the
    // first save is still under way. Awaiting `userEvent` clicks could let that save finish first.
    fireEvent.click(good);
    fireEvent.click(good);
    await screen.findByText(countLine(1, 0));
    // One write and one repetition together show that the second tap was dropped, neither saved
    // again nor counted as another review.
    expect(file.writes).toBe(1);
    expect(decodeDeck(file.text)[0]!.repetitions).toBe(1);
  });

  it('a failed generation adds nothing and says why', async () => {
    const file = new TestDeckFile();
    // Four cards instead of five make the whole reply invalid, so not even the four good ones are
    // kept.
    renderFlashcards(file, new ScriptedModelPort().replyText(JSON.stringify(tbFlashcards.slice(0, 4))));
    await screen.findByText(countLine(0, 0));
    await userEvent.click(screen.getByRole('button', { name: en.createCardsLabel }));
    expect(await screen.findByRole('alert')).toHaveTextContent('AI must return exactly five flashcards.');
    // Waits for the request to end and the button to be usable again, so the checks below look at
    // the settled state. No write at all means the deck was not even saved unchanged.
    await waitFor(() => expect(screen.getByRole('button', { name: en.createCardsLabel })).toBeEnabled());
    expect(file.writes).toBe(0);
    expect(screen.getByText(countLine(0, 0))).toBeInTheDocument();
  });
});
