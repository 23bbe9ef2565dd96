/*
 * Shows one patient's case history as an editable form and saves it while the user works. Control
 * passes through three stages: the outer screen waits for the database, a loader reads the stored
 * answers, and the form is mounted only once that read has succeeded. Inside the form the answers
 * live in one mutable object; typed text, ink strokes, switches, choices and photos all write into
 * it and then schedule the debounced saver. React state holds only what must be redrawn, such as
 * the texts, the save label and the failure message. Leaving the form, or the app leaving its
 * resumed state, flushes the saver without waiting for the delay.
 */
import StarBorder from '@mui/icons-material/StarBorder';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Snackbar from '@mui/material/Snackbar';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { Fragment, memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { AppDatabase } from '../../core/data/appDatabase';
import { databaseLoadableProvider } from '../../core/data/dataProviders';
import { errorText } from '../../core/errors/kinds';
import {
  DeviceHandwritingModelManager,
  DeviceHandwritingRecognizer,
  InkDocument,
  InkField,
  recognitionLanguageFor,
  type HandwritingModelManager,
  type HandwritingRecognizer,
} from '../../core/ink';
import { PrivacyGuard } from '../../core/privacy/privacyGuard';
import { appLifecycle, type AppLifecycle } from '../../core/services/appLifecycle';
import { AppCard } from '../../core/widgets/AppCard';
import { useIsShown } from '../../core/widgets/useIsShown';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { useAppLocalizations } from '../../l10n/useAppLocalizations';
import { CloudBackupService } from '../backup/cloudBackupService';
import { CaseImagesCard, type ImageSanitizer } from './CaseImagesCard';
import { DatabaseUnreadableView, useIsDatabaseUnreadable } from './DatabaseUnreadableView';
import { DebouncedHistoryAutoSave, SAVE_DEBOUNCE_MS, type AutoSaveState } from './historyAutoSave';
import {
  CASE_IMAGES_KEY,
  HistoryProformas,
  readCaseImages,
  readTextField,
  textFieldAnswer,
  type HistoryAnswers,
  type HistoryField,
  type HistoryProforma,
} from './historyProforma';
import { PatientPage as Page } from './PatientPage';
import { PatientRepository } from './patientRepository';

export interface HistoryFormScreenProps {
  readonly patientId: string;
  /**
   * Goes through `HistoryProformas.forCase`; from there on the code uses the `caseType` of the
   * proforma that comes back, not this string.
   */
  readonly caseType: string;
  /** Where the app's lifecycle comes from; tests pass their own. */
  readonly lifecycle?: AppLifecycle;
  /** Turns each picked photo into a private JPEG; the app's pipeline unless a test passes one. */
  readonly sanitizeImage?: ImageSanitizer;
  /** The device's recogniser for a model language; tests pass a scripted one. */
  readonly createRecognition?: (language: 'en' | 'hi') => HandwritingRecognition;
}

/** A recogniser and the manager of its language model, made for one visit of the form. */
export interface HandwritingRecognition {
  readonly recognizer: HandwritingRecognizer;
  readonly modelManager: HandwritingModelManager;
}

/**
 * Both halves get the same language, so the model that is downloaded is the one the recogniser
 * works with.
 */
const deviceRecognition = (language: 'en' | 'hi'): HandwritingRecognition => ({
  recognizer: new DeviceHandwritingRecognizer(language),
  modelManager: new DeviceHandwritingModelManager(language),
});

/** The title-bar text for the saver's state. */
export function saveLabel(state: AutoSaveState, t: AppLocalizations): string {
  // Whatever is neither saving nor failed reads as saved. That includes a form just opened, whose
  // state starts as 'saved' before any edit.
  if (state === 'saving') return t.saveStateSaving;
  if (state === 'failed') return t.saveStateFailed;
  return t.saveStateSaved;
}

function Spinner({ label }: { readonly label: string }) {
  return (
    <Box sx={{ display: 'flex', flex: 1, alignItems: 'center', justifyContent: 'center', p: 4 }}>
      <CircularProgress aria-label={label} />
    </Box>
  );
}

/** Loading and reading failures stop here: an unreadable case never opens as an empty form. */
function LoadFailure({ message }: { readonly message: string }) {
  // The message may carry error text in another script, so `dir="auto"` lets its own content set
  // the reading direction.
  return (
    <Box sx={{ p: 3 }}>
      <Alert severity="error" role="alert">
        <AlertTitle>This history cannot be opened</AlertTitle>
        <Typography variant="bodyMedium" component="p" sx={{ m: 0 }} dir="auto">
          {message}
        </Typography>
        <Typography variant="bodyMedium" component="p" sx={{ m: 0, mt: 1 }}>
          Nothing was changed. Go back and try again.
        </Typography>
      </Alert>
    </Box>
  );
}

/** One patient's case history on its proforma, saved as it is typed. */
export function HistoryFormScreen(props: HistoryFormScreenProps) {
  const t = useAppLocalizations();
  const database = useAtomValue(databaseLoadableProvider);
  const isUnreadable = useIsDatabaseUnreadable();
  // Looked up before any early return, so the loading and failure pages already carry the
  // proforma's title.
  const proforma = HistoryProformas.forCase(props.caseType);
  // The empty dependency list ties protection to the whole visit: it goes on at mount, covering
  // the loading and error pages too, and off at unmount. The hook has to stay above the early
  // returns, because React needs the same hooks to run on every render.
  useEffect(() => {
    void PrivacyGuard.enablePatientScreenProtection();
    return () => void PrivacyGuard.disablePatientScreenProtection();
  }, []);
  // Checked ahead of the load state, so an unreadable database shows its own view whatever the
  // loadable says.
  if (isUnreadable) {
    return (
      <Page title={proforma.title}>
        <DatabaseUnreadableView />
      </Page>
    );
  }
  if (database.state === 'loading') {
    return (
      <Page title={proforma.title}>
        <Spinner label="Loading" />
      </Page>
    );
  }
  if (database.state === 'hasError') {
    return (
      <Page title={proforma.title}>
        <LoadFailure message={t.databaseUnavailable} />
      </Page>
    );
  }
  // The key makes a new patient or case type a new mount. Going from patient `a` to `b` on the
  // same proforma changes `a:general` to `b:general`, so the loader's state, the form's refs and
  // its saver all start afresh. Without it, the answers held for one patient could stay in the
  // form while another is shown.
  return <HistoryFormLoader key={`${props.patientId}:${proforma.caseType}`} {...props} database={database.data} proforma={proforma} />;
}

/**
 * A ready result with `stored` null is a form with no earlier answers, which is kept apart from a
 * failed read. Only the ready state leads to the editable form.
 */
type Loaded = { readonly status: 'loading' } | { readonly status: 'failed'; readonly message: string } | { readonly status: 'ready'; readonly stored: HistoryAnswers | null };

function HistoryFormLoader(props: HistoryFormScreenProps & { readonly database: AppDatabase; readonly proforma: HistoryProforma }) {
  const { database, patientId, proforma } = props;
  // Memoised because the load effect depends on it: a new repository on each render would start
  // the read again each time. The form's saver writes through this same instance.
  const repository = useMemo(() => new PatientRepository(database, new CloudBackupService()), [database]);
  const [loaded, setLoaded] = useState<Loaded>({ status: 'loading' });
  useEffect(() => {
    // Each run of the effect has its own flag. When the patient, proforma or repository changes,
    // or the loader unmounts, the cleanup clears it and a late answer or error from the earlier
    // read is dropped.
    let current = true;
    repository.loadHistory(patientId, proforma.caseType).then(
      (stored) => current && setLoaded({ status: 'ready', stored }),
      (error: unknown) => current && setLoaded({ status: 'failed', message: `The saved answers could not be read: ${errorText(error)}` }),
    );
    return () => {
      current = false;
    };
  }, [repository, patientId, proforma]);
  if (loaded.status === 'loading') {
    return (
      <Page title={proforma.title}>
        <Spinner label="Loading history" />
      </Page>
    );
  }
  if (loaded.status === 'failed') {
    return (
      <Page title={proforma.title}>
        <LoadFailure message={loaded.message} />
      </Page>
    );
  }
  // The form takes `stored` into its refs and state on its first render only, so it must not mount
  // before the read has finished.
  return <HistoryForm {...props} repository={repository} stored={loaded.stored} />;
}

/** The working answers a visit starts from: every stored field member, and at most three photos. */
function startingAnswers(proforma: HistoryProforma, stored: HistoryAnswers | null): HistoryAnswers {
  // A fresh object, so later edits replace members here and leave the loaded record's own members
  // alone. With `stored` null it stays empty. A null or undefined field is left out, while `false`
  // and an empty string are kept, since both are real answers.
  const answers: HistoryAnswers = {};
  if (stored && Array.isArray(stored[CASE_IMAGES_KEY])) answers[CASE_IMAGES_KEY] = readCaseImages(stored[CASE_IMAGES_KEY]);
  for (const section of proforma.sections) {
    for (const field of section.fields) {
      const value = stored?.[field.key];
      // Untouched fields are written back as they were, ink included.
      if (value !== undefined && value !== null) answers[field.key] = value;
    }
  }
  return answers;
}

/**
 * Decides how a field is held: these two types have an entry in the text state and may have ink,
 * while the others are read straight from the answers.
 */
function isTextField(field: HistoryField): boolean {
  return field.type === 'text' || field.type === 'multiline';
}

interface HistoryFormProps extends HistoryFormScreenProps {
  readonly repository: PatientRepository;
  readonly proforma: HistoryProforma;
  readonly stored: HistoryAnswers | null;
}

function HistoryForm({ repository, patientId, proforma, stored, lifecycle = appLifecycle, sanitizeImage, createRecognition = deviceRecognition }: HistoryFormProps) {
  const t = useAppLocalizations();
  const isShown = useIsShown();
  // A ref rather than state, because the saver and the callbacks need the newest answers at once,
  // not those of the last render. Writing to it redraws nothing by itself.
  const answers = useRef<HistoryAnswers>(startingAnswers(proforma, stored));
  const inkDocuments = useRef(new Map<string, InkDocument>());
  // The initialiser also fills `inkDocuments`, so that ref has to be declared above it. Each text
  // field gets an entry, an empty answer included, and ink is registered only where the stored
  // value has some.
  const [texts, setTexts] = useState<Record<string, string>>(() => {
    const start: Record<string, string> = {};
    for (const field of proforma.sections.flatMap((section) => section.fields)) {
      if (!isTextField(field)) continue;
      const read = readTextField(stored?.[field.key] as Parameters<typeof readTextField>[0]);
      start[field.key] = read.text;
      if (read.ink) inkDocuments.current.set(field.key, read.ink);
    }
    return start;
  });
  // The ink callbacks run after renders; they read the text as it is then.
  const textsNow = useRef(texts);
  // Brought in line on each render. `onText` also writes it directly, so two changes that arrive
  // before the next render build on each other instead of the second undoing the first.
  textsNow.current = texts;
  // The count itself is never read; raising it forces a render after a change to the `answers`
  // ref.
  const [, setRevision] = useState(0);
  const rebuild = () => setRevision((revision) => revision + 1);
  const [saveState, setSaveState] = useState<AutoSaveState>('saved');

  // The lazy initialiser builds one saver for the life of the mounted form. A new one per render
  // would lose track of the pending save and its delay.
  const [autoSave] = useState(
    () =>
      new DebouncedHistoryAutoSave({
        repository,
        patientId,
        proforma,
        delay: SAVE_DEBOUNCE_MS,
        // A save may end after the page has gone, so the label changes only while the form is
        // shown. `void` drops the value of the `&&` expression.
        onSaving: () => void (isShown() && setSaveState('saving')),
        onSaved: () => void (isShown() && setSaveState('saved')),
        onFailed: () => void (isShown() && setSaveState('failed')),
      }),
  );
  // Passes the one object that is edited in place, so each call carries the full set of answers
  // and not just the changed field.
  const schedule = useCallback(() => autoSave.schedule(answers.current), [autoSave]);

  // The device's language, not the app's, picks the model: a Hindi device writes Hindi notes.
  // Made when the form is shown and disposed when it goes, so a remount gets a live one.
  const recognition = useRef<HandwritingRecognition | null>(null);
  useEffect(() => {
    const made = createRecognition(recognitionLanguageFor(navigator.language));
    recognition.current = made;
    return () => {
      // Cleared before disposal, so a conversion started afterwards finds null and gives up. A
      // failed disposal is swallowed, since the form is already leaving.
      recognition.current = null;
      void made.recognizer.dispose().catch(() => {});
    };
    // One recogniser per visit: a new factory from the caller does not replace it.
  }, []);
  // Shared by handwriting and photo failures, so a newer message replaces the older one. Null
  // keeps the snackbar closed.
  const [failure, setFailure] = useState<string | null>(null);

  const recognize = useCallback(
    async (document: InkDocument): Promise<string | null> => {
      // Read once before the awaits, so the download and the recognition use the same pair even if
      // the ref is cleared in between. Null tells the ink field that there is no text; a failure
      // also gives null, and shows its message only while the form is still shown.
      const current = recognition.current;
      if (!current) return null;
      try {
        await current.modelManager.ensureModelDownloaded();
        return await current.recognizer.recognize(document);
      } catch {
        if (isShown()) setFailure(t.handwritingRecognitionFailed);
        return null;
      }
    },
    [isShown, t],
  );

  // A hidden or left page may never come back: what is pending is written at once.
  useEffect(() => {
    // Any state but 'resumed' counts as leaving, so an edit still inside the debounce delay is
    // written then.
    const unsubscribe = lifecycle.subscribe((state) => {
      if (state !== 'resumed') void autoSave.flush();
    });
    // The order matters: listening stops first, then the pending answers are flushed, and only
    // then is the saver disposed.
    return () => {
      unsubscribe();
      void autoSave.flush();
      autoSave.dispose();
    };
  }, [autoSave, lifecycle]);

  const setFieldAnswer = useCallback(
    (key: string, text: string, ink: InkDocument | undefined) => {
      // Ink and recognition callbacks can arrive after the page is left; those must not change the
      // answers or start another save.
      if (!isShown()) return;
      answers.current[key] = textFieldAnswer(text, ink);
      schedule();
    },
    [isShown, schedule],
  );

  // For switches, choices and photos, whose shown value is read from the `answers` ref. They need
  // the explicit rebuild, which text fields do without because `setTexts` already redraws them.
  const setAnswer = (key: string, value: HistoryAnswers[string]) => {
    answers.current[key] = value;
    rebuild();
    schedule();
  };

  const onText = useCallback(
    (key: string, text: string) => {
      // Serves both typing and recognised handwriting. The field's current ink is passed along
      // with the new text, so editing the words does not drop the strokes.
      if (!isShown()) return;
      textsNow.current = { ...textsNow.current, [key]: text };
      setTexts(textsNow.current);
      setFieldAnswer(key, text, inkDocuments.current.get(key));
    },
    [isShown, setFieldAnswer],
  );

  const onInk = useCallback(
    (key: string, document: InkDocument) => {
      // The document is kept first, so the next keystroke saves it again with the text. With
      // "cough" already typed, a new stroke stores "cough" together with the new ink; a field
      // without text stores an empty string and the ink.
      inkDocuments.current.set(key, document);
      setFieldAnswer(key, textsNow.current[key] ?? '', document);
    },
    [setFieldAnswer],
  );

  // Picks the control by field type: text with ink, a switch for a boolean, and a select for
  // whatever else, which therefore needs its `options`.
  const field = (entry: HistoryField) => {
    if (isTextField(entry)) {
      return (
        <HistoryTextField
          field={entry}
          text={texts[entry.key] ?? ''}
          ink={inkDocuments.current.get(entry.key) ?? InkDocument.empty}
          onText={onText}
          onInk={onInk}
          onRecognize={recognize}
          t={t}
        />
      );
    }
    if (entry.type === 'boolean') {
      return (
        <FormControlLabel
          label={entry.label}
          labelPlacement="start"
          control={<Switch checked={answers.current[entry.key] === true} onChange={(_event, checked) => setAnswer(entry.key, checked)} />}
          sx={{ m: 0, minHeight: 48, justifyContent: 'space-between', width: '100%' }}
        />
      );
    }
    // An unanswered or non-string value is shown as the empty choice, which keeps the select
    // controlled. The stored value itself changes only when the user picks an option.
    const chosen = answers.current[entry.key];
    return (
      <TextField
        select
        label={entry.label}
        value={typeof chosen === 'string' ? chosen : ''}
        onChange={(event) => setAnswer(entry.key, event.target.value)}
        fullWidth
      >
        {entry.options.map((option) => (
          <MenuItem key={option} value={option} sx={{ minHeight: 48 }}>
            {option}
          </MenuItem>
        ))}
      </TextField>
    );
  };

  // Read from the ref on each render, so a photo change shows up through the rebuild in
  // `setAnswer`.
  const caseImages = readCaseImages(answers.current[CASE_IMAGES_KEY]);

  return (
    <Page
      title={proforma.title}
      actions={
        <Typography variant="labelLarge" component="p" role="status" sx={{ m: 0, px: 2, textAlign: 'center' }}>
          {saveLabel(saveState, t)}
        </Typography>
      }
    >
      <Stack spacing={2} sx={{ p: 3, maxWidth: 840, width: '100%', mx: 'auto', boxSizing: 'border-box' }}>
        {proforma.sections.map((section) => (
          <AppCard key={section.title}>
            <Typography variant="titleLarge" component="h2" sx={{ m: 0, mb: 2 }}>
              {section.title}
            </Typography>
            {section.fields.map((entry) => (
              <Fragment key={entry.key}>
                {field(entry)}
                <Box sx={{ height: 12 }} />
              </Fragment>
            ))}
          </AppCard>
        ))}
        <Box>
          <CaseImagesCard
            images={caseImages}
            sanitize={sanitizeImage}
            isShown={isShown}
            onChange={(images) => setAnswer(CASE_IMAGES_KEY, images)}
            onFailure={(message) => setFailure(message)}
          />
          <Box sx={{ height: 12 }} />
          <Typography variant="bodyMedium" component="p" sx={{ m: 0 }}>
            {t.answersSavedLocally}
          </Typography>
        </Box>
      </Stack>
      <Snackbar open={failure !== null} message={failure ?? ''} autoHideDuration={6000} onClose={() => setFailure(null)} />
    </Page>
  );
}

interface HistoryTextFieldProps {
  readonly field: HistoryField;
  readonly text: string;
  readonly ink: InkDocument;
  /**
   * The callbacks take the field's key so that one stable function can serve all text fields. A
   * closure made per field in the parent would differ on each render and defeat the `memo` below.
   */
  readonly onText: (key: string, text: string) => void;
  readonly onInk: (key: string, document: InkDocument) => void;
  readonly onRecognize: (document: InkDocument) => Promise<string | null>;
  readonly t: AppLocalizations;
}

/** A text box with its ink field; a keystroke in one field redraws that field alone. */
const HistoryTextField = memo(function HistoryTextField({ field, text, ink, onText, onInk, onRecognize, t }: HistoryTextFieldProps) {
  const isMultiline = field.type === 'multiline';
  const key = field.key;
  return (
    <Stack spacing={1} sx={{ width: '100%' }}>
      <TextField
        label={field.label}
        value={text}
        onChange={(event) => onText(key, event.target.value)}
        multiline={isMultiline}
        minRows={isMultiline ? 3 : undefined}
        maxRows={isMultiline ? 6 : undefined}
        fullWidth
        slotProps={{
          htmlInput: { enterKeyHint: isMultiline ? 'enter' : 'next' },
          input: field.required
            ? {
                endAdornment: (
                  <InputAdornment position="end">
                    <StarBorder aria-label="Required" sx={{ fontSize: 18 }} />
                  </InputAdornment>
                ),
              }
            : undefined,
        }}
      />
      <InkField
        document={ink}
        onChanged={(document) => onInk(key, document)}
        label={field.label}
        height={180}
        inputMode="penOnly"
        palmRejection={false}
        penLabel={t.inkPenLabel}
        eraserLabel={t.inkEraserLabel}
        undoLabel={t.inkUndoLabel}
        redoLabel={t.inkRedoLabel}
        widthLabel={t.inkWidthLabel}
        convertLabel={t.inkConvertLabel}
        onRecognize={onRecognize}
        // The recognised text replaces the whole text of the field.
        onTextRecognized={(recognized) => onText(key, recognized)}
      />
    </Stack>
  );
});
