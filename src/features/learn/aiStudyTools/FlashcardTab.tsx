/*
 * Turns the case text into flashcards and lets the student rate the ones that are due. Generated
 * cards go from the AI service into the repository, a reload reads the deck back into the view,
 * and the first due card shows its front, then its back with the rating buttons. A rating rewrites
 * the stored deck and reloads it, so the screen follows what the repository holds. Loads are
 * numbered so a late one can't replace a newer one, and a ref keeps a second rating from starting
 * while one is being saved.
 */
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import { Box, Button, Card, CardContent, CircularProgress, Stack, Typography } from '@mui/material';
import { atom, useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FormatError, errorText } from '../../../core/errors/kinds';
import { aiServiceFactoryProvider } from '../../../core/services/ai';
import { ErrorTelemetryService } from '../../../core/services/errorTelemetryService';
import { systemClock } from '../../../core/utils/clock';
import { DateTime } from '../../../core/utils/dateTime';
import type { HistoryTemplate } from '../../templates';
import { exclusive, StudyFlashcardRepository, type FlashcardRating, type StudyFlashcard } from '../studyFlashcards';
import type { _StudyStrings } from './studyStrings';
import { BusyButton, ErrorLine, useStudyRequest } from './studyWidgets';

/** The deck the flashcard tab reads and writes; tests put one over a memory file here. */
export const studyFlashcardRepositoryProvider = atom(new StudyFlashcardRepository());

/** The cards due at `now`, soonest first; cards due at the same instant keep their deck order. */
export function dueCards(cards: readonly StudyFlashcard[], now: DateTime): StudyFlashcard[] {
  // filter returns a new array, so the in-place sort leaves the caller's deck untouched. With
  // cards at 300 and 100 due and one at 900 not yet due, the result is 100, then 300.
  return cards
    .filter((card) => card.isDue(now))
    .sort((a, b) => a.dueAt.microsecondsSinceEpoch - b.dueAt.microsecondsSinceEpoch);
}

type DeckView =
  | { readonly status: 'loading' }
  | { readonly status: 'loaded'; readonly cards: readonly StudyFlashcard[] }
  | { readonly status: 'failed'; readonly error: unknown };

export interface FlashcardTabProps {
  readonly template: HistoryTemplate;
  readonly sourceText: string;
  readonly languageCode: string;
  readonly strings: _StudyStrings;
}

/** Five cards at a time from the case, and review of every due card of the deck. */
export function _FlashcardTab({ template, sourceText, languageCode, strings }: FlashcardTabProps) {
  const aiServices = useAtomValue(aiServiceFactoryProvider);
  const repository = useAtomValue(studyFlashcardRepositoryProvider);
  const { isBusy: isGenerating, error: generateError, run, isShown } = useStudyRequest('AI flashcard generation');
  const [view, setView] = useState<DeckView>({ status: 'loading' });
  const [isRating, setIsRating] = useState(false);
  const [isAnswerShown, setIsAnswerShown] = useState(false);
  const [rateError, setRateError] = useState<string | null>(null);
  // A ref, because raising the number must not cause a render and the load callbacks need its
  // latest value.
  const loadToken = useRef(0);
  // Unlike isRating it changes at once: two quick taps can both see isRating as false, but the
  // second finds this already true.
  const isRatingNow = useRef(false);

  // Only the newest load applies; until it ends the previous view stays.
  const reload = useCallback(() => {
    // If load 1 is still running when load 2 starts, loadToken is 2, so the result or error of
    // load 1 fails the comparison and is dropped, whichever ends first.
    const token = ++loadToken.current;
    repository.load().then(
      (cards) => {
        if (token === loadToken.current && isShown()) setView({ status: 'loaded', cards });
      },
      (failure: unknown) => {
        if (token === loadToken.current && isShown()) setView({ status: 'failed', error: failure });
      },
    );
  }, [repository, isShown]);

  useEffect(reload, [reload]);

  const _generate = () =>
    run(async () => {
      // The error line prefers rateError, so an old one left here would hide a generation error.
      setRateError(null);
      const cards = await aiServices.create().generateFlashcards(languageCode, sourceText, template.title);
      await repository.add(
        cards.map((card) => ({ front: card.front, back: card.back })),
        template.id,
        template.title,
      );
      // Not awaited: the task ends once the cards are saved, and the list refreshes when the load
      // does. If generating or adding throws, this isn't reached.
      if (isShown()) reload();
    });

  const _rate = async (card: StudyFlashcard, rating: FlashcardRating) => {
    if (isRatingNow.current) return;
    isRatingNow.current = true;
    setIsRating(true);
    setRateError(null);
    try {
      // Read, replace and save run as one task under exclusive, because saveAll writes the whole
      // deck and a change made between the read and the save would be lost.
      const changed = await exclusive(async () => {
        // Read afresh instead of taken from view.cards, which may lack cards added since the last
        // load.
        const deck = await repository.load();
        const index = deck.findIndex((stored) => stored.id === card.id);
        // The card has left the deck meanwhile: nothing is saved, and false skips the reload
        // below.
        if (index < 0) return false;
        // From the card as shown, not as just read: the student rated what they saw.
        deck[index] = card.review(rating);
        await repository.saveAll(deck);
        return true;
      });
      if (changed && isShown()) {
        // Cleared so the next due card opens on its front instead of giving its answer away.
        setIsAnswerShown(false);
        reload();
      }
    } catch (failure) {
      // The card stays with its answer shown, so the student can rate it again.
      if (!(failure instanceof FormatError)) ErrorTelemetryService.record(failure, 'Flashcard rating');
      // A FormatError shows its own message and isn't recorded; other failures are recorded and
      // worded by errorText.
      if (isShown()) setRateError(`Could not save the rating: ${failure instanceof FormatError ? failure.message : errorText(failure)}`);
    } finally {
      // Released whether or not the tab is still shown; the matching state is set only while it
      // is.
      isRatingNow.current = false;
      if (isShown()) setIsRating(false);
    }
  };

  if (view.status === 'failed') {
    return (
      <Box sx={{ p: 3, display: 'flex', justifyContent: 'center' }}>
        <Typography color="error" sx={{ textAlign: 'center' }}>{`${strings.cardsLoadError}: ${errorText(view.error)}`}</Typography>
      </Box>
    );
  }
  // Loading is just the starting state. A reload keeps the present cards on screen, but one that
  // fails replaces them with the message above.
  if (view.status === 'loading') {
    return (
      <Box sx={{ p: 3, display: 'flex', justifyContent: 'center' }}>
        <CircularProgress aria-label={strings.flashcardsTabLabel} />
      </Box>
    );
  }

  // Worked out at each render from the current time. With 12 cards of which 3 are due, the count
  // line reads 12 saved and 3 due, and due[0] is the card to review.
  const due = dueCards(view.cards, DateTime.fromMicros(systemClock.nowMicros()));
  const current = due[0];
  const ratings: readonly [FlashcardRating, string][] = [
    ['again', strings.againLabel],
    ['hard', strings.hardLabel],
    ['good', strings.goodLabel],
    ['easy', strings.easyLabel],
  ];

  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      <Typography variant="body2">{strings.flashcardsIntro}</Typography>
      <Box>
        <BusyButton
          variant="outlined"
          label={strings.createCardsLabel}
          icon={<AutoAwesome />}
          isBusy={isGenerating}
          onClick={() => void _generate()}
        />
      </Box>
      <ErrorLine error={rateError ?? generateError} />
      <Typography>{`${strings.savedLabel}: ${view.cards.length} · ${strings.dueLabel}: ${due.length}`}</Typography>
      <Card variant="outlined">
        <CardContent>
          {current === undefined ? (
            <Typography>{strings.noCardsDue}</Typography>
          ) : (
            <Stack spacing={2} sx={{ alignItems: 'center' }}>
              <Typography variant="h6" component="p" sx={{ textAlign: 'center', whiteSpace: 'pre-wrap' }}>
                {isAnswerShown ? current.back : current.front}
              </Typography>
              {isAnswerShown ? (
                <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1 }}>
                  {ratings.map(([rating, label]) => (
                    <_RatingButton key={rating} label={label} disabled={isRating} onPressed={() => void _rate(current, rating)} />
                  ))}
                </Box>
              ) : (
                <Button variant="contained" onClick={() => setIsAnswerShown(true)} sx={{ minHeight: 48 }}>
                  {strings.showAnswerLabel}
                </Button>
              )}
            </Stack>
          )}
        </CardContent>
      </Card>
    </Stack>
  );
}

function _RatingButton({ label, disabled, onPressed }: { readonly label: string; readonly disabled: boolean; readonly onPressed: () => void }) {
  return (
    <Button variant="outlined" onClick={onPressed} disabled={disabled} sx={{ minHeight: 48, minWidth: 72 }}>
      {label}
    </Button>
  );
}
