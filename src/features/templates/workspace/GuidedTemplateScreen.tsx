/*
 * Shows one template as a case to work through and keeps the work in a draft on the device.
 * Answers, findings, ink, vitals and attachments live in one mutable WorkspaceModel held in a ref,
 * so a change appears on screen once redraw runs. Edits change the model, mark the changed keys,
 * redraw and queue a save. The restore, the silent saves and the two save buttons share one
 * WriteQueue, and their payloads are built when the write runs. The mode decides which questions
 * are drawn, while completeness is checked from the template and answers without regard to the
 * mode.
 */
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import ChecklistOutlined from '@mui/icons-material/ChecklistOutlined';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import FileUploadOutlined from '@mui/icons-material/FileUploadOutlined';
import EditNoteOutlined from '@mui/icons-material/EditNoteOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import { alpha } from '@mui/material/styles';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { errorText } from '../../../core/errors/kinds';
import { InkDocument } from '../../../core/ink';
import { usePageStack } from '../../../core/navigation/pageStack';
import { localeProvider } from '../../../core/state/localeProvider';
import { PageAppBar } from '../../../core/widgets/PageAppBar';
import { useSnackbar } from '../../../core/widgets/SnackbarHost';
import { useIsShown } from '../../../core/widgets/useIsShown';
import { learningEventServiceProvider } from '../../dashboard/learningEventService';
import { snapshotOfWorkspace, SubmitCaseForReviewPage } from '../../review';
import { TemplateMode, type HistoryTemplate, type TemplateQuestion, type TemplateSection } from '../records/historyTemplate';
import { CompletenessChecker, type CompletenessResult } from '../services/completenessChecker';
import { templateRepositoryProvider } from '../state/templateRepositoryProvider';
import { useRedraw } from '../state/trackedLoad';
import { WorkspaceModel, WriteQueue, type DraftKey } from './draftPayload';
import { _toggleFinding, toggleAbnormalFinding } from './findings';
import { completionPercent, percentLabel, promptsAnswered, redFlagText } from './progress';
import { compressAttachment, pickImage } from './attachments';
import { useStartOsceExam } from '../osce/useStartOsceExam';
import { casePdfAnswers, casePdfVitals } from '../pdf/casePdfInput';
import { QuestionCard } from './QuestionCard';
import { CaseSummaryCard, DifferentialsCard, FillNormalFindingsButton, InvestigationsCard, ORDERED, VitalsCard } from './SectionCards';
import { AttachmentsCard, TemplateWhiteboardScreen, WhiteboardCard } from './WhiteboardAndAttachments';
import { useAiVivaChat } from '../ai/AiVivaChatSheet';
import { useCaseAiActions } from '../ai/useCaseAiActions';

export interface GuidedTemplateScreenProps {
  /**
   * The draft id and the model are fixed on the first render. To show another template or draft,
   * mount a new screen; changing the props alone would keep writing into the draft that is already
   * open.
   */
  readonly template: HistoryTemplate;
  /** Adds the completion action of a learning case. */
  readonly isLearningCase?: boolean;
  /** A stored draft to reopen; without one a new draft starts. */
  readonly draftId?: string;
}

/**
 * One instance serves both the render and completeLearningCase, so the button's disabled state and
 * the check made on click follow the same rules.
 */
const checker = new CompletenessChecker();

/**
 * The array order is the order of the toggle buttons, and the mode is also their React key, so a
 * mode may be listed once.
 */
const MODES: readonly { mode: TemplateMode; label: string; icon: ReactNode }[] = [
  { mode: TemplateMode.learning, label: 'Learn', icon: <LightbulbOutlined /> },
  { mode: TemplateMode.exam, label: 'Practice', icon: <EditNoteOutlined /> },
  { mode: TemplateMode.doctorChecklist, label: 'Checklist', icon: <ChecklistOutlined /> },
];

/** The app bar's tools; those without their own handler stand in as pages until they are built. */
const AI_STUDY_TOOLS = 'AI Study Tools & DDx';
/**
 * The titles are more than labels: they are React keys, and runTool finds the viva by its exact
 * title. Rewording that title here alone would send the click on to the study tools.
 */
const TOOLS: readonly { title: string; icon: ReactNode; tool?: 'osce' | 'pdf' }[] = [
  { title: AI_STUDY_TOOLS, icon: <AutoAwesome /> },
  { title: 'Timed OSCE Exam (10 min)', icon: <TimerOutlined />, tool: 'osce' },
  { title: 'Start AI viva', icon: <ChatOutlined /> },
  { title: 'Export PDF', icon: <PictureAsPdfOutlined />, tool: 'pdf' },
];

/** Sections of the template with at least one question taking part in the mode. */
function shownSections(template: HistoryTemplate, mode: TemplateMode): TemplateSection[] {
  // Filtering template.sections keeps the template's order. If the sections hold questions [a, b]
  // and [c] and the mode takes only b, the first section is kept whole and the second is dropped.
  // The questions inside a kept section still have to be filtered by the caller.
  const taking = new Set(template.questionsFor(mode).map((question) => question.id));
  return template.sections.filter((section) => section.questions.some((question) => taking.has(question.id)));
}

/**
 * The case workspace: one template worked as a case, kept as a draft on this device and
 * written after every edit. Writes run one at a time, the restore of a stored draft first.
 */
export function GuidedTemplateScreen({ template, isLearningCase = false, draftId: givenDraftId }: GuidedTemplateScreenProps) {
  const repository = useAtomValue(templateRepositoryProvider);
  const locale = useAtomValue(localeProvider);
  const learningEvents = useAtomValue(learningEventServiceProvider);
  const pageStack = usePageStack();
  const showSnackbar = useSnackbar();
  // Tested after waits, before a snackbar or a state update, because the user may have left the
  // page in the meantime.
  const isShown = useIsShown();
  // The model is changed in place, which React cannot notice, so a change made outside React state
  // needs this call to be drawn.
  const redraw = useRedraw();
  // This hook, the exam hook and the case AI hook each give both a starter function and an
  // element; the elements are placed at the end of the page, outside the main column.
  const { openAiVivaChat, vivaSheet } = useAiVivaChat(template);
  const osce = useStartOsceExam(template);
  const [isExporting, setIsExporting] = useState(false);

  // The initializer runs once, so the timestamp does not change between renders. A template with
  // id 'chest' opened at 1700000000000 gets the draft id 'chest_1700000000000', and opening it
  // again later starts a separate draft.
  const [draftId] = useState(() => givenDraftId ?? `${template.id}_${Date.now()}`);
  const model = useRef<WorkspaceModel | null>(null);
  // Creates the model on the first render and keeps that same object afterwards, so the callbacks
  // below can hold on to it and still read current values.
  model.current ??= new WorkspaceModel();
  const state = model.current;
  const caseAi = useCaseAiActions({ template, answers: state.answers, timeline: state.timeline, presentation: state.presentation });
  // The first queue is the one that is kept, whatever later renders pass to useRef. Writes can be
  // kept in order only while they all go through this one object.
  const queue = useRef(new WriteQueue()).current;
  // The mode is plain component state and is not put in the draft, so a reopened case starts in
  // learning mode.
  const [mode, setMode] = useState<TemplateMode>(TemplateMode.learning);
  // Set by the two save buttons but not by silent saves; otherwise the buttons would be disabled
  // briefly after each edit.
  const [isSaving, setIsSaving] = useState(false);
  const [isCompleting, setIsCompleting] = useState(false);
  // The start for the time reported on completion. It is wall-clock time since the first render,
  // so pauses count too.
  const openedAt = useRef(Date.now());
  const [isInkPointerDown, setIsInkPointerDown] = useState(false);
  // Holds the result of the last header click apart from expandedId. The reset at the width limit
  // clears expandedId, and this value then tells which section to open again.
  const [openSectionId, setOpenSectionId] = useState<string | null>(null);
  // Undefined while the accordion is laid out from scratch: the recorded section, else the first, is open.
  const [expandedId, setExpandedId] = useState<string | null | undefined>(undefined);
  const isWide = useMediaQuery('(min-width:600px)');
  const lastIsWide = useRef(isWide);
  if (lastIsWide.current !== isWide) {
    // Crossing 600 wide lays the page out anew, so the accordion opens as on the first build.
    lastIsWide.current = isWide;
    // Setting state during render makes React run the component again at once. The ref was updated
    // first, so the next pass skips this block and cannot loop.
    setExpandedId(undefined);
  }
  const boardRef = useRef<HTMLDivElement>(null);

  // The restore is the queue's first write, so no save can merge over a draft not yet read.
  const hasStartedRestore = useRef(false);
  useEffect(() => {
    // An effect can run again when a dependency changes, or twice in Strict Mode. The ref lets
    // just one run start the restore, and without a given id there is nothing to read.
    if (hasStartedRestore.current || givenDraftId === undefined) return;
    hasStartedRestore.current = true;
    void queue
      .enqueue(async () => {
        const stored = (await repository.loadLocalTemplateDrafts()).get(draftId);
        // An id with no stored draft is not an error: the model stays empty and the first save
        // creates the draft under that id.
        if (!stored) return;
        // The model is filled before the shown check because a save waiting behind this write
        // builds its payload from the same model. A problem comes back as a value here, so the
        // page is redrawn first and the message follows.
        const failure = state.restore(stored);
        if (!isShown()) return;
        redraw();
        if (failure !== undefined) showSnackbar(`Could not restore local draft: ${errorText(failure)}`, { tone: 'error' });
      })
      .catch((error: unknown) => {
        // Reached when something throws, such as the read of the stored drafts, unlike a failure
        // that restore returns. The flag belongs to the model rather than the page, so it is set
        // even if the screen has gone.
        state.isStoredDraftUnread = true;
        if (isShown()) showSnackbar(`Could not restore local draft: ${errorText(error)}`, { tone: 'error' });
      });
  }, [givenDraftId, draftId, queue, repository, state, isShown, redraw, showSnackbar]);

  // Silent on success only; a failure still shows a snackbar. The promise resolves either way, so
  // callers can drop it without a catch, and awaiting it means the attempt has ended, not that it
  // succeeded.
  const saveDraftSilently = useCallback(async () => {
    if (!isShown()) return;
    try {
      // The payload is built inside the queued function, so it holds the model as it is when the
      // write starts. If edits B and C are made while the write for A is running, the next write
      // already carries both.
      await queue.enqueue(() => repository.saveLocalTemplateDraft(draftId, state.payload(template)));
    } catch (error) {
      if (isShown()) showSnackbar(`Could not save draft locally: ${errorText(error)}`, { tone: 'error' });
    }
  }, [isShown, queue, repository, draftId, state, template, showSnackbar]);

  /** Applies an edit to the model, draws it and queues its save. */
  const edit = useCallback(
    (keys: DraftKey[], change: (model: WorkspaceModel) => void) => {
      // The change and the marking come first because the redraw and the save both read the model.
      // The keys must name each draft part the change touches, since markEdited learns of it from
      // nowhere else.
      change(state);
      state.markEdited(...keys);
      redraw();
      void saveDraftSilently();
    },
    [state, redraw, saveDraftSilently],
  );

  const runSaveAction = async (write: () => Promise<void>, success: string, failurePrefix: string) => {
    setIsSaving(true);
    try {
      // Waits its turn behind saves already queued, so the buttons stay disabled until those and
      // this write are done.
      await queue.enqueue(write);
      if (!isShown()) return;
      showSnackbar(success);
    } catch (error) {
      if (isShown()) showSnackbar(`${failurePrefix}${errorText(error)}`, { tone: 'error' });
    } finally {
      // Also runs after the early return above, hence its own check before setting state.
      if (isShown()) setIsSaving(false);
    }
  };
  const completeLearningCase = async () => {
    const completeness = checker.check(template, state.answers);
    // Counts the answers as they are at the click, while the disabled state of the button comes
    // from the last render. With 7 of 8 required prompts answered, nothing is saved or recorded.
    if (completeness.requiredAnswered < completeness.requiredTotal) {
      showSnackbar('Answer all required prompts before completing this case.');
      return;
    }
    setIsCompleting(true);
    try {
      // The draft write is finished before the completion is recorded, so the two steps do not
      // overlap.
      await saveDraftSilently();
      // Passes milliseconds: opened at 1,000,000 and completed at 1,090,000 gives 90,000. A false
      // result is not a failure and selects the message about local saving; a thrown error goes to
      // the catch.
      const recorded = await learningEvents.recordCaseCompletion(template.id, template.subjectId, Date.now() - openedAt.current);
      if (!isShown()) return;
      showSnackbar(
        recorded
          ? 'Case completed. Your progress is being updated.'
          : 'Case completed and saved locally. Sign in with Firebase progress sync enabled to record dashboard points.',
      );
    } catch (error) {
      if (isShown()) showSnackbar(`Could not record case completion: ${errorText(error)}`, { tone: 'error' });
    } finally {
      if (isShown()) setIsCompleting(false);
    }
  };

  const submitForReview = async () => {
    await saveDraftSilently();
    if (!isShown()) return;
    // Read after the save has ended, so edits made during the wait are included. The fields are
    // named one by one, so a part added to the model reaches the review only if it is listed here
    // too.
    const { answers, pertinentPositives, pertinentNegatives, whiteboard, timelineInk, presentationInk, scratchpads, timeline, presentation } = state;
    const snapshot = snapshotOfWorkspace({ templateId: template.id, answers, pertinentPositives, pertinentNegatives, whiteboard, timelineInk, presentationInk, scratchpads, timeline, presentation });
    await pageStack.push<void>((close) => <SubmitCaseForReviewPage snapshot={snapshot} onClose={() => close()} />);
  };

  // Does the same write as the silent save, but reports success and disables the buttons
  // meanwhile.
  const saveLocally = () =>
    runSaveAction(() => repository.saveLocalTemplateDraft(draftId, state.payload(template)), 'Saved to local storage.', 'Could not save draft locally: ');
  // Goes through a different repository method, with the request recorded in the payload itself.
  // As with saving, the arrow function delays building the payload until the queue reaches it.
  const requestUpload = () =>
    runSaveAction(
      () => repository.requestUploadForDraft(draftId, state.payload(template, { uploadRequested: true })),
      'Upload requested. It is saved locally first.',
      'Could not request upload: ',
    );

  /** The PDF is made from what is on screen now, not from the stored draft. */
  const _exportPdf = async () => {
    // Answers and vitals are converted before the wait for the import, while attachments and
    // whiteboard notes are read after it. The dialog opened by isExporting covers the page in
    // between.
    const answers = casePdfAnswers(template, state.answers);
    const vitals = casePdfVitals(state.vitals);
    if (!isShown()) return;
    setIsExporting(true);
    try {
      // The writer and its fonts are large; they load with the first export.
      const { PdfExportService, captureBoard } = await import('../pdf/casePdf');
      // The board is handed over as a function, so it is captured when the export asks for it.
      await PdfExportService.exportToPdf(answers, state.attachments, () => captureBoard(state.whiteboard), template.title, vitals, state.whiteboardNotes);
    } catch (error) {
      if (isShown()) showSnackbar(`Could not export PDF: ${errorText(error)}`, { tone: 'error' });
    } finally {
      if (isShown()) setIsExporting(false);
    }
  };
  // The order of tests matters little, but the last return takes whatever matched none of them. A
  // new entry in TOOLS therefore opens the study tools until it gets a branch here.
  const runTool = (tool: (typeof TOOLS)[number]) => {
    if (tool.tool === 'osce') return osce.startOsceExam();
    if (tool.title === 'Start AI viva') return openAiVivaChat();
    if (tool.tool === 'pdf') return _exportPdf();
    // Loaded on use: the study tools read the templates index, which names this screen.
    return import('../../learn').then(({ AiStudyToolsScreen }) => pageStack.push(() => <AiStudyToolsScreen template={template} languageCode={locale} />));
  };

  const toggleFinding = (question: TemplateQuestion, label: string) =>
    edit(['answers', 'quickFindings', 'pertinentPositives', 'pertinentNegatives'], (m) => {
      // The new state is worked out from the current selection, answer and pertinent marks
      // together, then written back in full below. That is why the edit names four keys even when
      // a tap changes fewer parts.
      const next = _toggleFinding(
        {
          selected: m.quickFindings.get(question.id) ?? [],
          answer: m.answers.get(question.id),
          isPertinentPositive: m.pertinentPositives.has(question.id),
          isPertinentNegative: m.pertinentNegatives.has(question.id),
        },
        label,
      );
      m.quickFindings.set(question.id, [...next.selected]);
      // An undefined answer removes the entry, so the question counts as having no answer rather
      // than holding an undefined value.
      if (next.answer === undefined) m.answers.delete(question.id);
      else m.answers.set(question.id, next.answer);
      // Sets the membership outright instead of flipping it: a result of positive true and
      // negative false leaves the id in the first set and out of the second, whatever was there
      // before.
      if (next.isPertinentPositive) m.pertinentPositives.add(question.id);
      else m.pertinentPositives.delete(question.id);
      if (next.isPertinentNegative) m.pertinentNegatives.add(question.id);
      else m.pertinentNegatives.delete(question.id);
    });

  const openWhiteboard = async () => {
    const done = await pageStack.push<InkDocument>((close) => (
      <TemplateWhiteboardScreen
        document={state.whiteboard}
        onChanged={(document) => isShown() && edit(['whiteboard'], (m) => (m.whiteboard = document))}
        close={close}
      />
    ));
    // Closing without a document leaves the whiteboard as onChanged last stored it, since strokes
    // are saved while the full screen is open.
    if (done === undefined || !isShown()) return;
    // These are the steps of edit written out, because edit does not hand back its save and here
    // it is awaited.
    state.whiteboard = done;
    state.markEdited('whiteboard');
    redraw();
    await saveDraftSilently();
  };

  const addAttachment = async (source: 'camera' | 'gallery') => {
    const picked = await pickImage(source);
    if (picked === null) return;
    const compressed = await compressAttachment(picked);
    if (compressed === null || !isShown()) return;
    // The list is read from the model at this point, not before the picking, so attachments added
    // or removed during compression are respected. A new array replaces the old one.
    edit(['attachments'], (m) => (m.attachments = [...m.attachments, compressed]));
  };

  const fillNormalFindings = (section: TemplateSection) => {
    edit(['answers'], (m) => {
      // Goes through the whole section, including questions the mode hides, and replaces answers
      // already given. A question without a normal value is left as it is. The loop sits in one
      // edit, so it causes one redraw and one queued save.
      for (const question of section.questions) if (question.normalValue) m.answers.set(question.id, question.normalValue);
    });
    showSnackbar('Normal findings filled.');
  };

  // Worked out afresh on each render. The answers map is changed in place, so a memo keyed on it
  // would miss edits.
  const result = checker.check(template, state.answers);
  const sections = shownSections(template, mode);
  const taking = new Set(template.questionsFor(mode).map((question) => question.id));
  // Undefined means no choice since the last layout, null means the user closed the section. After
  // opening 's3' and crossing the width limit, 's3' opens again; after closing it and crossing,
  // the first section opens. If a mode change hides the open section, none is open until a header
  // is clicked.
  const expanded = expandedId === undefined ? (openSectionId ?? sections[0]?.id ?? null) : expandedId;

  // Adds the missing entry during render, outside edit, so it marks no key and queues no save of
  // its own.
  const questionCard = (question: TemplateQuestion) => {
    // Every question that has had a card keeps an entry in the draft, empty or not.
    if (!state.quickFindings.has(question.id)) state.quickFindings.set(question.id, []);
    // Clearing a scratchpad stores an empty document under the question's id instead of deleting
    // the entry. The abnormal toggle reads the answer from the model at the click, not the one the
    // card was drawn with.
    return (
      <QuestionCard
        key={question.id}
        question={question}
        mode={mode}
        answer={state.answers.get(question.id)}
        selectedFindings={state.quickFindings.get(question.id) ?? []}
        scratchpad={state.scratchpads.get(question.id)}
        onToggleFinding={(label) => toggleFinding(question, label)}
        onToggleAbnormal={(finding, isSelecting) =>
          edit(['answers'], (m) => m.answers.set(question.id, toggleAbnormalFinding(m.answers.get(question.id), finding, isSelecting)))
        }
        onScratchpadChanged={(document) => edit(['scratchpads'], (m) => m.scratchpads.set(question.id, document))}
        onClearScratchpad={() => edit(['scratchpads'], (m) => m.scratchpads.set(question.id, InkDocument.empty))}
        onInkPointer={setIsInkPointerDown}
      />
    );
  };

  const sectionBody = (section: TemplateSection): ReactNode => {
    // Used by the examination and the default layout; the investigations and differentials cards
    // receive the section's full list.
    const questions = section.questions.filter((question) => taking.has(question.id));
    if (section.type === 'investigations') {
      // A tick is stored as an ordinary answer with the value ORDERED, and unticking deletes it,
      // so an investigation not ordered has no entry.
      return (
        <InvestigationsCard
          questions={section.questions}
          answers={state.answers}
          onTick={(id, isTicked) => edit(['answers'], (m) => (isTicked ? m.answers.set(id, ORDERED) : m.answers.delete(id)))}
        />
      );
    }
    if (section.type === 'differentials') {
      // The text is stored as typed on each change. The model diagnosis comes from the template
      // and is passed for display, not written to the answers.
      return (
        <DifferentialsCard
          questions={section.questions}
          answers={state.answers}
          modelDiagnosis={template.modelPresentation.get('diagnosis') ?? ''}
          onChange={(id, text) => edit(['answers'], (m) => m.answers.set(id, text))}
        />
      );
    }
    if (section.type === 'examination') {
      // Vitals are kept apart from the answers, and the same key names both the draft part and the
      // field in vitals. A new vital sign therefore has to be a valid DraftKey as well.
      return (
        <Stack spacing={1.5}>
          <VitalsCard vitals={state.vitals} onChange={(key, value) => edit([key], (m) => (m.vitals[key] = value))} />
          <FillNormalFindingsButton onFill={() => fillNormalFindings(section)} />
          <Divider />
          {questions.map(questionCard)}
        </Stack>
      );
    }
    return <Stack spacing={1.5}>{questions.map(questionCard)}</Stack>;
  };

  // The ink attribute is dropped when undefined; false would be written out as text. Clicking the
  // active mode gives null, which is ignored so that one mode stays selected. Completing needs
  // learning mode and the required answers, while submitting appears once an answer holds more
  // than whitespace.
  return (
    <Box
      // The page scrolls inside this box, so a pen or finger held on a canvas can stop it.
      sx={{ height: '100dvh', overflowY: isInkPointerDown ? 'hidden' : 'auto', touchAction: isInkPointerDown ? 'none' : 'auto', bgcolor: 'background.default' }}
      data-workspace-scroller
      data-ink-pointer-down={isInkPointerDown || undefined}
    >
      <PageAppBar
        title="Case workspace"
        actions={TOOLS.map((tool) => (
          <Tooltip key={tool.title} title={tool.title}>
            <IconButton
              aria-label={tool.title}
              onClick={() => void runTool(tool)}
              sx={{ width: 48, height: 48 }}
            >
              {tool.icon}
            </IconButton>
          </Tooltip>
        ))}
      />
      <Stack component="main" spacing={2} sx={{ p: 2, maxWidth: 1000, mx: 'auto' }} aria-label={template.title}>
        <WorkspaceHeader template={template} result={result} prompts={promptsAnswered(template, mode, state.answers)} />
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={mode}
          onChange={(_event, next: TemplateMode | null) => next !== null && setMode(next)}
          aria-label="Mode"
        >
          {MODES.map((option) => (
            <ToggleButton key={option.mode} value={option.mode} sx={{ minHeight: 48, gap: 1, textTransform: 'none' }}>
              {option.icon}
              {option.label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <RedFlagCard result={result} />
        <AttachmentsCard
          attachments={state.attachments}
          onAdd={(source) => void addAttachment(source)}
          onRemove={(index) => edit(['attachments'], (m) => (m.attachments = m.attachments.filter((_, at) => at !== index)))}
        />
        <WhiteboardCard
          whiteboard={state.whiteboard}
          notes={state.whiteboardNotes}
          boardRef={boardRef}
          onWhiteboardChanged={(document) => edit(['whiteboard'], (m) => (m.whiteboard = document))}
          onNotesChanged={(text) => edit(['whiteboardNotes'], (m) => (m.whiteboardNotes = text))}
          onOpenFullScreen={() => void openWhiteboard()}
          onInkPointer={setIsInkPointerDown}
        />
        <Box>
          {sections.map((section) => {
            const isOpen = expanded === section.id;
            // Counts what the mode takes: a section of five questions with three taking part reads
            // '3 prompts'.
            const count = section.questions.filter((question) => taking.has(question.id)).length;
            return (
              <Accordion
                key={section.id}
                expanded={isOpen}
                onChange={(_event, isExpanding) => {
                  // One id is held for the whole accordion, so opening a section closes the one
                  // open before. Closing stores null, not undefined, or the first section would
                  // spring open again.
                  const next = isExpanding ? section.id : null;
                  setOpenSectionId(next);
                  setExpandedId(next);
                }}
                slotProps={{ transition: { timeout: 200 } }}
                disableGutters
                variant="outlined"
              >
                <AccordionSummary expandIcon={<ExpandMore />} sx={{ minHeight: 56 }}>
                  <Box>
                    <Typography variant="titleMedium" component="h3">
                      {section.title}
                    </Typography>
                    <Typography variant="caption" color="text.secondary">{`${count} prompts`}</Typography>
                  </Box>
                </AccordionSummary>
                <AccordionDetails>{sectionBody(section)}</AccordionDetails>
              </Accordion>
            );
          })}
        </Box>
        <CaseSummaryCard
          timelineInk={state.timelineInk}
          presentationInk={state.presentationInk}
          hasOlderTypedNotes={(state.timeline ?? '') !== '' || (state.presentation ?? '') !== ''}
          isGrading={caseAi.gradingPresentation}
          isGeneratingSbar={caseAi.generatingSbar}
          onTimelineChanged={(document) => edit(['timelineInk'], (m) => (m.timelineInk = document))}
          onPresentationChanged={(document) => edit(['presentationInk'], (m) => (m.presentationInk = document))}
          onGrade={() => void caseAi.gradePresentationWithAi()}
          onSbar={() => void caseAi.generateSbarWithAi()}
          onInkPointer={setIsInkPointerDown}
        />
        <Stack direction="row" spacing={2}>
          <Button variant="outlined" startIcon={<SaveOutlined />} disabled={isSaving} onClick={() => void saveLocally()} sx={{ flex: 1, minHeight: 48 }}>
            Save locally
          </Button>
          <Button variant="contained" startIcon={<CloudUploadOutlined />} disabled={isSaving} onClick={() => void requestUpload()} sx={{ flex: 1, minHeight: 48 }}>
            Request upload
          </Button>
        </Stack>
        {isLearningCase && (
          <Button
            variant="contained"
            fullWidth
            startIcon={isCompleting ? <CircularProgress size={18} color="inherit" aria-label="Completing" /> : <CheckCircleOutlined />}
            disabled={isSaving || isCompleting || mode !== TemplateMode.learning || result.requiredAnswered < result.requiredTotal}
            onClick={() => void completeLearningCase()}
            sx={{ minHeight: 48 }}
          >
            Complete learning case
          </Button>
        )}
        {[...state.answers.values()].some((answer) => answer.trim() !== '') && (
          <Button variant="contained" fullWidth startIcon={<FileUploadOutlined />} disabled={isSaving} onClick={() => void submitForReview()} sx={{ minHeight: 48 }}>
            Submit case for review
          </Button>
        )}
      </Stack>
      {caseAi.sheets}
      {vivaSheet}
      {osce.dialog}
      <Dialog open={isExporting} aria-label="Exporting PDF" slotProps={{ paper: { sx: { p: 3 } } }}>
        <CircularProgress aria-label="Exporting PDF" />
      </Dialog>
    </Box>
  );
}

function WorkspaceHeader({ template, result, prompts }: { template: HistoryTemplate; result: CompletenessResult; prompts: { answered: number; total: number } }) {
  // The bar follows the required prompts, whereas the count beside it is worked out for the chosen
  // mode, so switching modes can change the count while the bar stays put.
  const percent = completionPercent(result);
  return (
    <Box sx={(theme) => ({ bgcolor: alpha(theme.palette.primary.main, 0.08), borderRadius: 3, p: 2 })}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Typography variant="titleLarge" component="h2" sx={{ flex: 1 }}>
          {template.title}
        </Typography>
        <VerifiedUserOutlined color="primary" fontSize="small" />
        <Typography variant="labelMedium">Private draft</Typography>
      </Stack>
      {template.caseDescription !== '' && (
        <Typography variant="bodyMedium" sx={{ mt: 1 }}>
          {template.caseDescription}
        </Typography>
      )}
      <Stack direction="row" sx={{ justifyContent: 'space-between', mt: 1.5 }}>
        <Typography variant="labelMedium">{`${prompts.answered} of ${prompts.total} prompts answered`}</Typography>
        <Typography variant="labelMedium">{percentLabel(percent)}</Typography>
      </Stack>
      <LinearProgress variant="determinate" value={percent} aria-label="Required prompts answered" sx={{ mt: 1, height: 6, borderRadius: 3 }} />
      <Typography variant="caption" color="text.secondary" sx={{ display: 'block', mt: 1 }}>
        Saved on this device. You decide if and when to request an upload.
      </Typography>
    </Box>
  );
}

function RedFlagCard({ result }: { result: CompletenessResult }) {
  // Null means there is nothing to warn about, and no empty card is drawn. The text depends on the
  // completeness result alone, so the card does not change with the mode.
  const text = redFlagText(result);
  if (text === null) return null;
  return (
    <Card sx={(theme) => ({ bgcolor: theme.palette.error.light ?? theme.palette.error.main, color: theme.palette.error.contrastText, p: 2 })} role="note" aria-label="Red flags">
      <Typography variant="bodyMedium">{text}</Typography>
    </Card>
  );
}
