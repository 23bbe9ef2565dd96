/*
 * Turns study and case texts into requests to a cloud generative model and hands back checked
 * records or plain text. The operations with input rules refuse bad input before anything is sent,
 * then build a prompt, send it through `replyText` and give the reply to a parser. Presentation
 * grading skips the JSON step and returns trimmed Markdown, while the support chat sends several
 * turns and answers its own failures with text. The model handle is made at the moment of sending,
 * so a build without a model still reports bad input first.
 */
import { FormatError, errorText } from '../../errors/kinds';
import { cloudSettings } from '../../cloud/settings';
import type {
  Content,
  ContentRole,
  GenerateContentResponse,
  GenerationConfig,
  GenerativeModel,
  GenerativeModelPort,
  SchemaNode,
} from '../../cloud/generativeModel';
import {
  parseDifferentialDiagnosis,
  parseFlashcards,
  parseQuizQuestions,
  parseSbarSummary,
  parseSimulatedPatient,
  parseTutorAnswer,
  parseVivaFeedback,
} from './answers';
import { AiPlatformNotSupportedException } from './errors';
import { defaultModelPort } from './modelPort';
import {
  appAssistantPrompt,
  appAssistantQuestion,
  differentialDiagnosisPrompt,
  flashcardsPrompt,
  presentationGradingPrompt,
  quizPrompt,
  sbarSummaryPrompt,
  simulatedPatientPrompt,
  tutorPrompt,
  vivaPrompt,
} from './prompts';
import type {
  AiDifferentialDiagnosisResult,
  AiGeneratedFlashcard,
  AiQuizQuestion,
  AiSbarSummary,
  AiSimulatedPatientResponse,
  AiTutorAnswer,
  AiVivaFeedback,
} from './records';
import {
  differentialDiagnosisSchema,
  flashcardsSchema,
  quizSchema,
  sbarSummarySchema,
  simulatedPatientSchema,
  tutorSchema,
  vivaSchema,
} from './schemas';
import { userFacingError } from './userFacingError';

export const AI_LOCATION = 'global';

/** Sent when an operation passes no settings of its own. */
export const DEFAULT_GENERATION_CONFIG: GenerationConfig = { maxOutputTokens: 1000, temperature: 0.3 };

/**
 * Both fields are needed here, because this object takes the place of the defaults and inherits
 * nothing from them.
 */
const ASSISTANT_GENERATION_CONFIG: GenerationConfig = { maxOutputTokens: 800, temperature: 0.4 };

/** JSON operations send only these two, so the service's own token limit and temperature apply. */
const jsonConfig = (responseSchema: SchemaNode): GenerationConfig => ({
  responseMimeType: 'application/json',
  responseSchema,
});

/**
 * The role matters only for earlier chat turns; the other callers send their prompt as the user.
 */
const userContent = (text: string, role: ContentRole = 'user'): Content => ({ role, parts: [{ text }] });

/**
 * Matched exactly, so "Foundational" with a capital is refused.
 */
const QUIZ_DIFFICULTIES: readonly string[] = ['foundational', 'intermediate', 'challenging'];
/**
 * This and the other length limits count UTF-16 units and include the limit itself: 16,000 passes,
 * 16,001 fails. The error messages spell the numbers out, so a changed limit needs its message
 * changed too.
 */
const MAX_PRESENTATION_LENGTH = 16_000;
const MAX_VIVA_MESSAGE_LENGTH = 2_000;
const MAX_VIVA_RUBRIC_ITEMS = 40;
/**
 * Counts lines, not turns: one message of five lines takes five of the 24 places.
 */
const VIVA_CONVERSATION_LINES = 24;
const MAX_TUTOR_QUESTION_LENGTH = 1_000;
const MAX_TUTOR_SECTIONS = 40;
const MAX_TUTOR_SECTION_LENGTH = 4_000;
const MAX_STUDY_SOURCE_LENGTH = 20_000;

const ASSISTANT_EMPTY_REPLY =
  "I'm sorry, I couldn't generate a response. Please check your internet connection or submit a ticket if the issue persists.";
const ASSISTANT_PLATFORM_REPLY =
  'AI Helper is currently optimized for mobile devices (Android/iOS/macOS/Web). If you are on desktop or offline, you can submit a direct support ticket from the form below.';

/** One earlier turn of the support chat. */
export interface AssistantHistoryEntry {
  /** "user" for the user's turns; anything else is the assistant's. */
  readonly role?: string | null;
  readonly text?: string | null;
}

/** A viva rubric item: `id` (text) plus whatever the caller adds; sent as it is. */
export type VivaRubricItem = { readonly [key: string]: unknown };

/** A tutor source section: `id` and `text` plus whatever the caller adds; sent as it is. */
export type TutorSourceSection = { readonly [key: string]: unknown };

const isBlank = (text: string): boolean => text.trim() === '';

/**
 * Throws the kind of error that `aiFailureText` shows without recording it, which suits input the
 * user can correct.
 */
function check(isValid: boolean, message: string): void {
  if (!isValid) throw new FormatError(message);
}

/**
 * The app's client of the cloud generative model. Holds no state: construct one per call.
 * Every failure is meant for {@link AiService.userFacingError}.
 */
export class AiService {
  /** The text to show the user for any failure of an AI operation. */
  static readonly userFacingError: (error: unknown) => string = userFacingError;

  /** Reads a quiz answer: exactly three questions or a format error. */
  static parseQuizResponse(text: string): AiQuizQuestion[] {
    return parseQuizQuestions(text);
  }

  readonly #modelPort: GenerativeModelPort | null;

  /** Without an argument, the app's cloud backend supplies the model; null means this build has none. */
  constructor(modelPort: GenerativeModelPort | null = defaultModelPort()) {
    this.#modelPort = modelPort;
  }

  // A fresh handle on every read: nothing about the model is kept between requests.
  private get _model(): GenerativeModel {
    // Reached from the async `_generateContent`, so callers see this throw as a rejected promise.
    if (this.#modelPort === null) throw new AiPlatformNotSupportedException();
    return this.#modelPort.getGenerativeModel({
      model: cloudSettings.aiModelId,
      location: AI_LOCATION,
      generationConfig: DEFAULT_GENERATION_CONFIG,
    });
  }

  /** Settings given here replace the defaults whole; they are never merged. */
  private async _generateContent(
    contents: readonly Content[],
    generationConfig?: GenerationConfig,
  ): Promise<GenerateContentResponse> {
    return this._model.generateContent(contents, generationConfig);
  }

  /**
   * Sends the prompt as a single user turn. The result is null when the response carries no text,
   * so each caller has to deal with null.
   */
  private async replyText(prompt: string, generationConfig?: GenerationConfig): Promise<string | null> {
    return (await this._generateContent([userContent(prompt)], generationConfig)).text;
  }

  async generateSbarSummary(demographics: string, proforma: string): Promise<AiSbarSummary> {
    // Only the proforma is required; empty demographics go into the prompt as they are.
    check(!isBlank(proforma), 'Clinical proforma data is empty.');
    const text = await this.replyText(sbarSummaryPrompt(demographics, proforma), jsonConfig(sbarSummarySchema));
    return parseSbarSummary(text);
  }

  async gradePresentationAdvanced(caseTitle: string, reference: string, presentation: string): Promise<string> {
    check(!isBlank(presentation), 'There is no presentation to grade.');
    // Each text is measured on its own, so the two together may reach 32,000.
    check(
      presentation.length <= MAX_PRESENTATION_LENGTH && reference.length <= MAX_PRESENTATION_LENGTH,
      'Presentation text must be 16,000 characters or fewer.',
    );
    // Sent without settings, so the default token limit and temperature apply. A null reply
    // becomes undefined and a blank one an empty string, and the single falsy test below catches
    // both.
    const feedback = (await this.replyText(presentationGradingPrompt(caseTitle, reference, presentation)))?.trim();
    if (!feedback) throw new FormatError('AI returned empty presentation feedback.');
    return feedback;
  }

  async askAdvancedExaminer(
    conversation: string,
    rubric: readonly VivaRubricItem[],
    studentMessage: string,
    templateJson: string,
  ): Promise<AiVivaFeedback> {
    check(!isBlank(studentMessage), 'Enter a response before sending it to the viva.');
    // Padding counts towards this limit, since the message is trimmed only when the prompt is
    // built.
    check(studentMessage.length <= MAX_VIVA_MESSAGE_LENGTH, 'Viva responses must be 2,000 characters or fewer.');
    check(rubric.length > 0 && rubric.length <= MAX_VIVA_RUBRIC_ITEMS, 'This case has no valid viva rubric.');
    // Blank lines go before the cut so that they take no places. With 30 non-blank lines the first
    // 6 are dropped; with 24 or fewer all stay.
    const recentConversation = conversation
      .split('\n')
      .filter((line) => !isBlank(line))
      .slice(-VIVA_CONVERSATION_LINES)
      .join('\n');
    const prompt = vivaPrompt(templateJson, rubric, recentConversation, studentMessage.trim());
    // The parser gets the rubric as well, so that it can refuse scores for criteria that were not
    // sent.
    return parseVivaFeedback(await this.replyText(prompt, jsonConfig(vivaSchema)), rubric);
  }

  /** Never fails: every failure becomes a text the support chat can show. */
  async askAppAssistant(
    history: readonly AssistantHistoryEntry[],
    question: string,
    userRole: string,
  ): Promise<string> {
    // Building the turns is inside the try too, so an error there also ends as chat text.
    try {
      // The instructions travel as the first user turn, ahead of the history, and the new question
      // comes last.
      const contents: Content[] = [userContent(appAssistantPrompt)];
      for (const entry of history) {
        const text = entry.text ?? '';
        // Skips turns whose text is missing, null or empty; a turn of spaces is still sent.
        if (text === '') continue;
        contents.push(userContent(text, entry.role === 'user' ? 'user' : 'model'));
      }
      contents.push(userContent(appAssistantQuestion(userRole, question)));
      const reply = (await this._generateContent(contents, ASSISTANT_GENERATION_CONFIG)).text?.trim();
      // A missing reply and one of white space both end as the fixed apology.
      return reply ? reply : ASSISTANT_EMPTY_REPLY;
    } catch (error) {
      // Tested before the general message so that a build without a model points to the ticket
      // form and not to a connection problem.
      if (error instanceof AiPlatformNotSupportedException) return ASSISTANT_PLATFORM_REPLY;
      // Keeps the sentence below on one line: an error text of "a", a line break and "b"
      // contributes only "a".
      const firstLine = errorText(error).split(/\r\n|\r|\n/)[0];
      return `Unable to connect to AI Helper right now: ${firstLine}. You can still log a direct ticket using the 'Submit Support Ticket' button below.`;
    }
  }

  async answerFromSource(
    languageCode: string,
    question: string,
    sections: readonly TutorSourceSection[],
  ): Promise<AiTutorAnswer> {
    const trimmedQuestion = question.trim();
    // An id or text may have any type but must be present. The length is that of the text form, so
    // the number 123 counts as 3, and an empty text passes.
    const isSectionValid = (section: TutorSourceSection): boolean =>
      section.id !== undefined &&
      section.id !== null &&
      section.text !== undefined &&
      section.text !== null &&
      String(section.text).length <= MAX_TUTOR_SECTION_LENGTH;
    check(
      trimmedQuestion !== '' &&
        trimmedQuestion.length <= MAX_TUTOR_QUESTION_LENGTH &&
        sections.length > 0 &&
        sections.length <= MAX_TUTOR_SECTIONS &&
        sections.every(isSectionValid),
      'Provide a question and up to 40 source sections of at most 4,000 characters each.',
    );
    // Ids keep their type, so 1 and "1" are separate entries, and repeated ids collapse into one.
    const allowedIds = new Set(sections.map((section) => section.id));
    const text = await this.replyText(tutorPrompt(languageCode, trimmedQuestion, sections), jsonConfig(tutorSchema));
    return parseTutorAnswer(text, allowedIds);
  }

  async generateQuiz(
    difficulty: string,
    languageCode: string,
    content: string,
    title: string,
  ): Promise<AiQuizQuestion[]> {
    check(
      !isBlank(title) &&
        !isBlank(content) &&
        content.length <= MAX_STUDY_SOURCE_LENGTH &&
        QUIZ_DIFFICULTIES.includes(difficulty),
      'Provide source content under 20,000 characters and a valid difficulty.',
    );
    const text = await this.replyText(quizPrompt(difficulty, languageCode, content, title), jsonConfig(quizSchema));
    // `parseQuizResponse` takes only a string, so a reply without text is handed on as an empty
    // one and fails as such.
    return AiService.parseQuizResponse(text ?? '');
  }

  async generateDifferentialDiagnosis(
    caseTitle: string,
    chiefComplaint: string,
    findings: string,
    languageCode: string,
  ): Promise<AiDifferentialDiagnosisResult> {
    // Title, complaint and language are not checked; only the findings are required.
    check(!isBlank(findings), 'Case history and findings are required for DDx.');
    const prompt = differentialDiagnosisPrompt(caseTitle, chiefComplaint, findings, languageCode);
    return parseDifferentialDiagnosis(await this.replyText(prompt, jsonConfig(differentialDiagnosisSchema)));
  }

  async generateFlashcards(languageCode: string, content: string, title: string): Promise<AiGeneratedFlashcard[]> {
    check(
      !isBlank(title) && !isBlank(content) && content.length <= MAX_STUDY_SOURCE_LENGTH,
      'A topic title and source content under 20,000 characters are required.',
    );
    // Blank title or content never gets this far, but the language code goes into the prompt
    // unchecked.
    const text = await this.replyText(flashcardsPrompt(languageCode, content, title), jsonConfig(flashcardsSchema));
    return parseFlashcards(text);
  }

  async simulatePatientTurn(
    caseTitle: string,
    history: string,
    languageCode: string,
    patientProfile: string,
    question: string,
  ): Promise<AiSimulatedPatientResponse> {
    check(!isBlank(question), 'Query cannot be empty.');
    // History, profile and title may be empty, as on the first turn of a conversation; the
    // question is sent trimmed.
    const prompt = simulatedPatientPrompt(caseTitle, history, languageCode, patientProfile, question.trim());
    return parseSimulatedPatient(await this.replyText(prompt, jsonConfig(simulatedPatientSchema)));
  }
}
