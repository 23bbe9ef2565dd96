/*
 * Renders the whole study tools screen once per language code and checks the title, the tab order
 * and the tab selected at the start. The flashcards get a deck held in memory, so the test needs
 * no stored cards.
 */
import { screen } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { ScriptedModelPort } from '../../../core/cloud/testing/scriptedModel';
import { MemoryDeckFile, StudyFlashcardRepository } from '../studyFlashcards';
import { AiStudyToolsScreen } from './AiStudyToolsScreen';
import { studyFlashcardRepositoryProvider } from './FlashcardTab';
import { englishStudyStrings, hindiStudyStrings } from './studyStrings';
import { renderWithModel, tbTemplate } from './testing';

describe('AI study tools screen', () => {
  it.each([
    ['hi-IN', hindiStudyStrings],
    ['en', englishStudyStrings],
  ])('in "%s" titles the case and shows five tabs, the tutor first', async (languageCode, strings) => {
    // A new store for each case keeps the two language runs from sharing a deck. The repository is
    // set before rendering because the flashcard tab reads it as soon as it mounts.
    const store = createStore();
    store.set(studyFlashcardRepositoryProvider, new StudyFlashcardRepository({ file: new MemoryDeckFile() }));
    renderWithModel(<AiStudyToolsScreen template={tbTemplate} languageCode={languageCode} />, new ScriptedModelPort(), store);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(`${strings.screenTitle}: Pulmonary Tuberculosis`);
    const tabs = screen.getAllByRole('tab');
    // Compares the whole list in order, so an added, missing or moved tab fails here.
    expect(tabs.map((tab) => tab.textContent)).toEqual([
      strings.tutorTabLabel,
      strings.patientTabLabel,
      strings.ddxTabLabel,
      strings.quizTabLabel,
      strings.flashcardsTabLabel,
    ]);
    expect(tabs[0]).toHaveAttribute('aria-selected', 'true');
    // Every tab is mounted from the start; the flashcards have read the deck.
    expect(await screen.findByText(`${strings.savedLabel}: 0 · ${strings.dueLabel}: 0`)).toBeInTheDocument();
  });
});
