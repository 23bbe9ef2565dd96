/** The texts of the AI study tools, one record per language. */
export interface _StudyStrings {
  readonly screenTitle: string;
  readonly tutorTabLabel: string;
  readonly patientTabLabel: string;
  readonly ddxTabLabel: string;
  readonly quizTabLabel: string;
  readonly flashcardsTabLabel: string;
  /**
   * Promises answers drawn from the case with their source named, which the tab backs by sending
   * only the case's sections and listing the cited titles.
   */
  readonly tutorIntro: string;
  /**
   * Also the field's accessible name, by which the tests find it.
   */
  readonly questionFieldLabel: string;
  readonly askTutorLabel: string;
  /**
   * Heading of an answer the model marked as grounded; `notGroundedLabel` takes its place
   * otherwise. One of the two appears with every answer.
   */
  readonly groundedLabel: string;
  readonly notGroundedLabel: string;
  /**
   * Holds the bare word: the tab adds the colon and the titles, giving for example "Sources:
   * History, Examination". A colon in the text itself would show twice.
   */
  readonly sourcesLabel: string;
  readonly disclaimer: string;
  /**
   * Tells the student that difficulty follows the score. By `nextDifficulty`, 5 of 5 leads to
   * challenging, 2 of 5 to intermediate and 1 of 5 to foundational.
   */
  readonly quizIntro: string;
  readonly difficultyLabel: string;
  /**
   * This and the next two name the levels of `QuizDifficulty`, whose own values are English
   * identifiers and not meant for display.
   */
  readonly foundationalLabel: string;
  readonly intermediateLabel: string;
  readonly challengingLabel: string;
  readonly generateQuizLabel: string;
  readonly quizCompleteTitle: string;
  readonly questionLabel: string;
  readonly scoreLabel: string;
  readonly doneLabel: string;
  readonly resultsLabel: string;
  readonly nextLabel: string;
  readonly checkAnswerLabel: string;
  readonly flashcardsIntro: string;
  /**
   * The number of cards is written into the text in both languages, so a different count means
   * editing both records.
   */
  readonly createCardsLabel: string;
  readonly savedLabel: string;
  readonly dueLabel: string;
  readonly noCardsDue: string;
  readonly showAnswerLabel: string;
  readonly againLabel: string;
  readonly hardLabel: string;
  readonly goodLabel: string;
  readonly easyLabel: string;
  readonly cardsLoadError: string;
  /**
   * Names the consent dialog for screen readers too, through `aria-labelledby`.
   */
  readonly consentTitle: string;
  /**
   * The student agrees on the strength of this text, so it has to match what `_ask` sends: the
   * question and the case's sections. If more is ever sent, or to another service, both languages
   * need new wording.
   */
  readonly consentBody: string;
  /**
   * On the consent dialog this button refuses: nothing is sent and the question stays in the
   * field.
   */
  readonly cancelLabel: string;
  readonly continueLabel: string;
}

/**
 * Frozen because this one object is shared by all callers. The freeze is shallow, which is enough
 * here as every value is a string.
 */
export const englishStudyStrings: _StudyStrings = Object.freeze({
  screenTitle: "AI study tools",
  tutorTabLabel: "Tutor",
  patientTabLabel: "Patient Actor",
  ddxTabLabel: "Differential Dx",
  quizTabLabel: "Quiz",
  flashcardsTabLabel: "Flashcards",
  tutorIntro: "Ask about this case. Answers are restricted to its published learning content and cite the source section.",
  questionFieldLabel: "Ask a study question",
  askTutorLabel: "Ask tutor",
  groundedLabel: "Grounded in this source",
  notGroundedLabel: "The source does not answer this",
  sourcesLabel: "Sources",
  disclaimer: "For learning only. AI can be wrong; do not use it to make clinical decisions.",
  quizIntro: "Questions are generated only from this template. Your next quiz difficulty adapts to your score.",
  difficultyLabel: "Difficulty",
  foundationalLabel: "Foundational",
  intermediateLabel: "Intermediate",
  challengingLabel: "Challenging",
  generateQuizLabel: "Generate quiz",
  quizCompleteTitle: "Quiz complete",
  questionLabel: "Question",
  scoreLabel: "Score",
  doneLabel: "Done",
  resultsLabel: "Results",
  nextLabel: "Next",
  checkAnswerLabel: "Check answer",
  flashcardsIntro: "Cards are saved on this device. Rate each answer to schedule its next review.",
  createCardsLabel: "Create 5 cards from this topic",
  savedLabel: "Saved",
  dueLabel: "Due",
  noCardsDue: "No cards due. Add cards or come back later.",
  showAnswerLabel: "Show answer",
  againLabel: "Again",
  hardLabel: "Hard",
  goodLabel: "Good",
  easyLabel: "Easy",
  cardsLoadError: "Could not load saved cards",
  consentTitle: "Send your question to AI?",
  consentBody: "Your question and this published study source will be sent to Firebase AI. Do not include patient names, record numbers, contact details, or other identifying information. AI answers can be inaccurate and are not clinical advice.",
  cancelLabel: "Cancel",
  continueLabel: "Continue",
});

/**
 * The declared type makes a missing text a compile error, so a new field has to be added here as
 * well as in English. There is no fallback to English for a single text.
 */
export const hindiStudyStrings: _StudyStrings = Object.freeze({
  screenTitle: "AI अध्ययन उपकरण",
  tutorTabLabel: "ट्यूटर",
  patientTabLabel: "मरीज़ पात्र",
  ddxTabLabel: "विभेदक निदान (DDx)",
  quizTabLabel: "प्रश्नोत्तरी",
  flashcardsTabLabel: "फ्लैशकार्ड",
  tutorIntro: "इस केस के बारे में पूछें। उत्तर केवल प्रकाशित अध्ययन सामग्री पर आधारित होंगे और स्रोत अनुभाग बताएँगे।",
  questionFieldLabel: "अध्ययन प्रश्न पूछें",
  askTutorLabel: "पूछें",
  groundedLabel: "इस स्रोत पर आधारित",
  notGroundedLabel: "इस स्रोत में उत्तर उपलब्ध नहीं है",
  sourcesLabel: "स्रोत",
  disclaimer: "केवल अध्ययन के लिए। AI गलत हो सकता है; इसका उपयोग नैदानिक निर्णयों के लिए न करें।",
  quizIntro: "प्रश्न केवल इस टेम्पलेट से बनेंगे। अगले प्रश्नों का कठिनाई स्तर आपके परिणाम के अनुसार बदलेगा।",
  difficultyLabel: "कठिनाई",
  foundationalLabel: "आधारभूत",
  intermediateLabel: "मध्यम",
  challengingLabel: "चुनौतीपूर्ण",
  generateQuizLabel: "प्रश्नोत्तरी बनाएँ",
  quizCompleteTitle: "प्रश्नोत्तरी पूरी",
  questionLabel: "प्रश्न",
  scoreLabel: "अंक",
  doneLabel: "पूर्ण",
  resultsLabel: "परिणाम",
  nextLabel: "अगला",
  checkAnswerLabel: "उत्तर जाँचें",
  flashcardsIntro: "कार्ड इस डिवाइस पर सेव होते हैं। अगले रिव्यू का समय तय करने के लिए हर उत्तर को रेट करें।",
  createCardsLabel: "इस विषय से 5 कार्ड बनाएँ",
  savedLabel: "सेव किए",
  dueLabel: "बाकी",
  noCardsDue: "अभी कोई कार्ड बाकी नहीं है। कार्ड जोड़ें या बाद में लौटें।",
  showAnswerLabel: "उत्तर दिखाएँ",
  againLabel: "फिर से",
  hardLabel: "कठिन",
  goodLabel: "अच्छा",
  easyLabel: "आसान",
  cardsLoadError: "सेव किए कार्ड लोड नहीं हो सके",
  consentTitle: "अपना प्रश्न AI को भेजें?",
  consentBody: "आपका प्रश्न और यह प्रकाशित अध्ययन सामग्री Firebase AI को भेजी जाएगी। मरीज़ का नाम, रिकॉर्ड नंबर, संपर्क विवरण या अन्य पहचान वाली जानकारी न लिखें। AI का उत्तर गलत हो सकता है और यह नैदानिक सलाह नहीं है।",
  cancelLabel: "रद्द करें",
  continueLabel: "जारी रखें",
});

/** Hindi for any code that starts with "hi" in any case ("hi", "HI", "hi-IN"), else English. */
export function isHindiLanguage(languageCode: string): boolean {
  // `toLowerCase` follows no device locale, so "HI" becomes "hi" even on a device set to Turkish,
  // whose own rules would give a dotless i.
  return languageCode.toLowerCase().startsWith('hi');
}

/**
 * Returns the shared record itself, so repeated calls with one code give the same reference and
 * cause no needless change of props. An empty or unsupported code, such as "mr", gets English
 * rather than an error.
 */
export function studyStringsFor(languageCode: string): _StudyStrings {
  return isHindiLanguage(languageCode) ? hindiStudyStrings : englishStudyStrings;
}
