/**
 * Browser-test hook of the theory detail screen, put on `window` in e2e builds only: it pushes
 * the screen on the app's page stack until the theory list screens lead there.
 */
import { useEffect } from 'react';
import { usePageStack } from '../../core/navigation/pageStack';
import { TheoryQuestion, type TheoryQuestionJson } from './models/theoryQuestion';
import { TheoryQuestionDetailScreen } from './TheoryQuestionDetailScreen';

export interface TheoryDevHooks {
  openDetail(questions: readonly TheoryQuestionJson[], initialIndex?: number): void;
}

declare global {
  interface Window {
    __quillacordeTheory?: TheoryDevHooks;
  }
}

export function TheoryDevHooks() {
  const pageStack = usePageStack();
  useEffect(() => {
    window.__quillacordeTheory = {
      openDetail: (json, initialIndex) => {
        const questions = json.map((fields) => new TheoryQuestion(fields));
        void pageStack.push(() => <TheoryQuestionDetailScreen question={questions[0]!} questions={questions} initialIndex={initialIndex} />);
      },
    };
    return () => {
      delete window.__quillacordeTheory;
    };
  }, [pageStack]);
  return null;
}
