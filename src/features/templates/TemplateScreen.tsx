/*
 * Renders the template library and routes a choice in it to the case workspace. Three loads
 * (published subjects, the local bundle, the drafts) must all be fulfilled before the lists
 * appear; single templates are loaded by id on demand and cached per source. The loads live in one
 * mutable ref object, so replacing a load or clearing a cache has to be followed by a redraw.
 * Search text is trimmed and lower-cased once, then passed down to the subject cards, which decide
 * for themselves what to show. Opening a template or draft and importing files are async flows
 * that catch their own errors and check that the screen is still shown after waiting.
 */
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import MedicalServicesOutlined from '@mui/icons-material/MedicalServicesOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import NoteOutlined from '@mui/icons-material/NoteOutlined';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import UploadFileOutlined from '@mui/icons-material/UploadFileOutlined';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { errorText, StateError } from '../../core/errors/kinds';
import { usePageStack } from '../../core/navigation/pageStack';
import { DateTime } from '../../core/utils/dateTime';
import { AppCard } from '../../core/widgets/AppCard';
import { MainLandmark } from '../../core/widgets/MainLandmark';
import { SearchField } from '../../core/widgets/SearchField';
import { useSnackbar } from '../../core/widgets/SnackbarHost';
import { useIsShown } from '../../core/widgets/useIsShown';
import { type HistoryTemplate, LocalTemplateBundle, type LocalTemplateImport, TemplateSubject } from './records/historyTemplate';
import type { JsonData } from './records/orderedJson';
import type { TemplateDrafts } from './services/templateRepository';
import { templateRepositoryProvider } from './state/templateRepositoryProvider';
import { TrackedLoad, useRedraw } from './state/trackedLoad';
import { draftTemplateId } from './workspace/draftPayload';
import { GuidedTemplateScreen } from './workspace/GuidedTemplateScreen';

/**
 * A draft is raw JSON keyed by field name, so each reader below tests the type of a value before
 * using it instead of relying on a fixed shape.
 */
type Draft = ReadonlyMap<string, JsonData>;

/** A draft's title as the lists show it. */
export function draftTitle(payload: Draft): string {
  // A missing title, null or a number all give "Saved case". An empty string is still a string and
  // is returned as it is.
  const title = payload.get('title');
  return typeof title === 'string' ? title : 'Saved case';
}

/** d/m/yyyy, without leading zeros. */
export function _formatDate(date: DateTime): string {
  // Day 5, month 3, year 2024 gives "5/3/2024".
  return `${date.day}/${date.month}/${date.year}`;
}

/** "Edited d/m/yyyy  ·  Saved on this device", or the upload state alone without a readable date. */
export function draftSubtitle(payload: Draft): string {
  // The parts are collected first so that the separator appears only when both exist. An edit date
  // of 5 March 2024 without an upload request gives "Edited 5/3/2024  ·  Saved on this device"; if
  // `updatedAt` is absent, not a string or fails to parse, the second part stands alone.
  const parts: string[] = [];
  const updatedAt = payload.get('updatedAt');
  const edited = typeof updatedAt === 'string' ? DateTime.tryParse(updatedAt) : null;
  if (edited) parts.push(`Edited ${_formatDate(edited)}`);
  // Only the boolean true counts as a request. The string "true" or the number 1 still reads as
  // saved on this device, and `DraftTile` applies the same test for its icon, so the two must
  // change together.
  parts.push(payload.get('uploadRequested') === true ? 'Upload requested' : 'Saved on this device');
  return parts.join('  ·  ');
}

/**
 * Only the text is lower-cased here. The query must arrive in lower case already, or a capital
 * letter in it would never match.
 */
const contains = (text: string, lowerQuery: string) => text.toLowerCase().includes(lowerQuery);
/**
 * Matching goes through `draftTitle`, so a draft without a title is found under the words the user
 * sees: searching "saved" finds "Saved case".
 */
const draftMatches = (payload: Draft, lowerQuery: string) => lowerQuery === '' || contains(draftTitle(payload), lowerQuery);
/**
 * Title and description are searched as one string with a space between them, so a query may span
 * both: "pain acute" matches the title "Chest pain" followed by the description "Acute cases".
 */
const subjectMatches = (subject: TemplateSubject, lowerQuery: string) => contains(`${subject.title} ${subject.description}`, lowerQuery);
const templateMatches = (template: HistoryTemplate, lowerQuery: string) =>
  contains(`${template.title} ${template.caseDescription}`, lowerQuery);

/** The bundle's own subjects, or one "Imported cases" subject over every bundle template. */
export function _localSubjects(bundle: LocalTemplateBundle): TemplateSubject[] {
  // The spread hands out a new array, so a caller that sorts or changes the result leaves the
  // bundle's own list alone.
  if (bundle.subjects.length > 0) return [...bundle.subjects];
  // This subject is built during render and is not stored. Its ids follow the order of the
  // bundle's templates, which is also the order of the tiles.
  return [
    new TemplateSubject({
      id: 'local',
      title: 'Imported cases',
      description: 'Templates imported on this device',
      templateIds: bundle.templates.map((template) => template.id),
    }),
  ];
}

/**
 * The bundle after an import: replaced templates move to the end; with skip, imported
 * templates whose id is stored are dropped. Imported subjects always replace stored ones.
 */
export function mergeImport(stored: LocalTemplateBundle, imported: LocalTemplateImport, replace: boolean): LocalTemplateBundle {
  // With stored templates A, B, C and imported B, D, replacing gives A, C, B, D with the imported
  // B, and skipping gives A, B, C, D with the stored B. Both inputs stay untouched because the
  // result is a new bundle.
  const storedIds = new Set(stored.templates.map((template) => template.id));
  const importedIds = new Set(imported.templates.map((template) => template.id));
  // Subjects are compared by their own ids and ignore `replace`. Even when the user skips
  // conflicting templates, an imported subject with a stored id takes the place of the stored one
  // and moves to the end.
  const importedSubjectIds = new Set(imported.subjects.map((subject) => subject.id));
  return new LocalTemplateBundle({
    templates: [
      ...stored.templates.filter((template) => !(replace && importedIds.has(template.id))),
      ...imported.templates.filter((template) => replace || !storedIds.has(template.id)),
    ],
    subjects: [...stored.subjects.filter((subject) => !importedSubjectIds.has(subject.id)), ...imported.subjects],
  });
}

/**
 * A question waiting in state for the user. `answer` is the resolve function of the promise that
 * the import is awaiting, so the import stays suspended until it is called.
 */
interface ConflictQuestion {
  readonly count: number;
  readonly answer: (replace: boolean) => void;
}

/**
 * The "templates" section: saved drafts, published and imported templates under one search,
 * the import of template files, and the way into the case workspace.
 */
export function TemplateScreen() {
  const repository = useAtomValue(templateRepositoryProvider);
  const pageStack = usePageStack();
  const showSnackbar = useSnackbar();
  // Called again after awaits in the handlers below, because the user may have left the screen in
  // the meantime. It keeps a late result from opening a page or showing a message over something
  // else.
  const isShown = useIsShown();
  const redraw = useRedraw();

  // The loads are held in a ref because they have to outlive a render without being state
  // themselves. Published and local templates have separate maps, so the same id in both sources
  // refers to two independent loads.
  const loads = useRef<{
    subjects: TrackedLoad<TemplateSubject[]>;
    bundle: TrackedLoad<LocalTemplateBundle>;
    drafts: TrackedLoad<TemplateDrafts>;
    published: Map<string, TrackedLoad<HistoryTemplate>>;
    local: Map<string, TrackedLoad<HistoryTemplate | null>>;
  } | null>(null);
  // Assigned only while the ref is empty, so later renders keep the loads and their results.
  // Creating them on each render would throw away what had been loaded. `redraw` is handed to each
  // load because a change inside a ref does not make React render.
  loads.current ??= {
    subjects: new TrackedLoad(() => repository.loadPublishedSubjects(), redraw),
    bundle: new TrackedLoad(() => repository.loadLocalBundle(), redraw),
    drafts: new TrackedLoad(() => repository.loadLocalTemplateDrafts(), redraw),
    published: new Map(),
    local: new Map(),
  };
  const state = loads.current;

  const [searchText, setSearchText] = useState('');
  // The field keeps the raw text so that spaces can be typed, while matching uses the trimmed
  // form: "  Chest " becomes "Chest" here and "chest" in `lowerQuery`.
  const query = searchText.trim();
  const [conflict, setConflict] = useState<ConflictQuestion | null>(null);

  // Returns the one load for an id and source, creating it at the first request. Tiles and subject
  // searches call this while rendering and `openTemplate` calls it on a click, so they share a
  // result. Without the cache each render would begin again with a new load.
  const templateLoad = useCallback(
    (id: string, isLocal: boolean): TrackedLoad<HistoryTemplate | null> => {
      // The published map holds loads that cannot give null, and the local map holds loads that
      // can. The wider annotation lets the code below treat both alike, so callers have to handle
      // null for either source.
      const cache: Map<string, TrackedLoad<HistoryTemplate | null>> = isLocal ? state.local : state.published;
      let load = cache.get(id);
      if (!load) {
        load = new TrackedLoad<HistoryTemplate | null>(
          () => (isLocal ? repository.loadLocalTemplate(id) : repository.loadTemplate(id)),
          redraw,
        );
        // Stored before it is returned, so a second tile asking for the same id in the same render
        // gets this load.
        cache.set(id, load);
      }
      return load;
    },
    [repository, redraw, state],
  );

  // Replaces the whole drafts load, since the old one keeps its earlier result. The explicit
  // `redraw` is needed because assigning to a property of the ref's object is invisible to React.
  const reloadDrafts = useCallback(() => {
    state.drafts = new TrackedLoad(() => repository.loadLocalTemplateDrafts(), redraw);
    redraw();
  }, [repository, redraw, state]);

  // Shared last step of opening a template or a draft; without `draftId` the workspace gets a
  // template alone. Drafts are read again after the push has been awaited, because work done in
  // the workspace may have changed them.
  const openWorkspace = useCallback(
    async (template: HistoryTemplate, draftId?: string) => {
      await pageStack.push<void>(() => <GuidedTemplateScreen template={template} isLearningCase={false} draftId={draftId} />);
      if (isShown()) reloadDrafts();
    },
    [pageStack, isShown, reloadDrafts],
  );

  // Awaits the cached load that the tile already uses, so clicking a displayed case needs no
  // second read. Null is turned into an error so that a missing template and a failed load end in
  // the same snackbar.
  const openTemplate = useCallback(
    async (id: string, isLocal: boolean) => {
      try {
        const template = await templateLoad(id, isLocal).promise;
        if (template === null) throw new StateError(`Template "${id}" not found.`);
        if (!isShown()) return;
        await openWorkspace(template);
      } catch (error) {
        if (isShown()) showSnackbar(`Could not open case: ${errorText(error)}`, { tone: 'error' });
      }
    },
    [templateLoad, isShown, openWorkspace, showSnackbar],
  );

  // Reads the drafts afresh instead of using the payload in the list, which may be older than what
  // is stored. A draft that has gone by then ends the flow without a message.
  const openDraft = useCallback(
    async (draftId: string) => {
      try {
        const payload = (await repository.loadLocalTemplateDrafts()).get(draftId);
        if (!payload) return;
        const templateId = draftTemplateId(draftId, payload);
        // The local copy wins: the published template is requested only when the local lookup
        // gives null or undefined. With the same id in both sources, the draft therefore opens on
        // the imported template.
        const template = (await repository.loadLocalTemplate(templateId)) ?? (await repository.loadTemplate(templateId));
        if (!isShown()) return;
        await openWorkspace(template, draftId);
      } catch (error) {
        if (isShown()) showSnackbar(`Could not open saved case: ${errorText(error)}`, { tone: 'error' });
      }
    },
    [repository, isShown, openWorkspace, showSnackbar],
  );

  // Turns the dialog into something an async function can await. The promise settles when the
  // dialog's handler calls `answer`, with true for replace and false for skip.
  const askConflicts = useCallback((count: number) => new Promise<boolean>((resolve) => setConflict({ count, answer: resolve })), []);

  // Picks, compares, asks if needed, saves, then refreshes the screen. An import without templates
  // stops before anything is read or written, so subjects in such a file are not stored either.
  const importLocalJson = useCallback(async () => {
    try {
      const imported = await repository.pickAndParseLocalJson();
      if (imported.templates.length === 0) return;
      const stored = await repository.loadLocalBundle();
      const storedIds = new Set(stored.templates.map((template) => template.id));
      const conflicts = imported.templates.filter((template) => storedIds.has(template.id)).length;
      // The question is asked only if there is a conflict and a screen to show it on. Otherwise
      // `replace` is false, which keeps stored templates; without conflicts that value changes
      // nothing, as no imported id is stored.
      const replace = conflicts > 0 && isShown() ? await askConflicts(conflicts) : false;
      // The save comes before the check that the screen is shown, so leaving while it runs still
      // keeps the import. Only the refresh and the message depend on the screen.
      await repository.saveLocalBundle(mergeImport(stored, imported, replace));
      if (!isShown()) return;
      // The bundle load and the cached local templates go together: a replaced template keeps its
      // id, so a cached load would go on showing its old content. Published loads are unaffected
      // by an import and stay.
      state.bundle = new TrackedLoad(() => repository.loadLocalBundle(), redraw);
      state.local.clear();
      redraw();
      showSnackbar(`Imported ${imported.templates.length} template(s).`);
    } catch (error) {
      if (isShown()) showSnackbar(`Could not import templates: ${errorText(error)}`, { tone: 'error' });
    }
  }, [repository, isShown, askConflicts, state, redraw, showSnackbar]);

  const loadStates = [state.subjects.settled, state.bundle.settled, state.drafts.settled];
  const failed = loadStates.find((settled) => settled.status === 'rejected');
  let body: ReactNode;
  // Failure is tested before waiting, so one rejected load shows its error at once even while the
  // other two are pending. If several failed, the first in the order subjects, bundle, drafts is
  // reported.
  if (failed && failed.status === 'rejected') {
    body = <CentredText>{`Could not load templates: ${errorText(failed.error)}`}</CentredText>;
  } else if (
    state.subjects.settled.status !== 'fulfilled' ||
    state.bundle.settled.status !== 'fulfilled' ||
    state.drafts.settled.status !== 'fulfilled'
  ) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Loading templates" />
      </Box>
    );
  } else {
    const subjects = state.subjects.settled.value;
    const bundle = state.bundle.settled.value;
    const drafts = state.drafts.settled.value;
    const lowerQuery = query.toLowerCase();
    // Spreading the map gives pairs of draft id and payload in the map's order. The ids are needed
    // later as React keys and for `openDraft`, which looks the draft up again.
    const matchingDrafts = [...drafts].filter(([, payload]) => draftMatches(payload, lowerQuery));
    // Bundles what the cards need at any depth, so that `SubjectCard` can pass it on to
    // `TemplateTile` as one prop.
    const cardContext: SubjectCardContext = { lowerQuery, templateLoad, bundle, openTemplate };
    body = (
      <Stack spacing={2} sx={{ p: 2, maxWidth: 1000, mx: 'auto' }}>
        <TemplateHero onImport={() => void importLocalJson()} />
        <SearchField value={searchText} onChange={setSearchText} placeholder="Search subjects and cases" />
        {matchingDrafts.length > 0 && (
          <Stack spacing={1} component="section" aria-label="Your saved drafts">
            <SectionHeading icon={<SaveOutlined />} title="Your saved drafts" subtitle="Stored on this device" count={matchingDrafts.length} />
            {matchingDrafts.map(([draftId, payload]) => (
              <DraftTile key={draftId} payload={payload} onOpen={() => void openDraft(draftId)} />
            ))}
          </Stack>
        )}
        <SectionHeading icon={<MenuBookOutlined />} title="Browse templates" subtitle="Choose a case to start taking a history" />
        <Typography variant="labelLarge" component="h3">
          Published templates
        </Typography>
        {subjects.map((subject) => (
          <SubjectCard key={subject.id} subject={subject} isLocal={false} context={cardContext} />
        ))}
        {bundle.templates.length > 0 && (
          <>
            <Typography variant="labelLarge" component="h3">
              Local templates
            </Typography>
            {_localSubjects(bundle).map((subject) => (
              <SubjectCard key={`local-${subject.id}`} subject={subject} isLocal context={cardContext} />
            ))}
          </>
        )}
        {query !== '' && matchingDrafts.length === 0 && subjects.length === 0 && bundle.templates.length === 0 && (
          <CentredText>No matching subjects or cases.</CentredText>
        )}
      </Stack>
    );
  }

  // The dialog sits beside `body`, not inside it, so a pending question stays on screen whichever
  // of the three bodies is being rendered.
  return (
    <MainLandmark>
      {body}
      <ConflictDialog
        question={conflict}
        onAnswer={(replace) => {
          // The waiting import is answered first, then the question is cleared, which closes the
          // dialog. A further click while it fades out finds `conflict` null and does nothing.
          conflict?.answer(replace);
          setConflict(null);
        }}
      />
    </MainLandmark>
  );
}

function CentredText({ children }: { children: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 4, textAlign: 'center' }}>
      <Typography variant="bodyLarge">{children}</Typography>
    </Box>
  );
}

function TemplateHero({ onImport }: { onImport: () => void }) {
  return (
    <Box sx={{ bgcolor: 'primary.main', color: 'primary.contrastText', borderRadius: 4, p: 3 }}>
      <DescriptionOutlined sx={{ fontSize: 36 }} />
      {/* The type scale gives each variant its own dark colour; on the primary block the text takes the block's. */}
      <Typography variant="headlineMedium" component="h1" sx={{ mt: 1, color: 'inherit' }}>
        History templates
      </Typography>
      {/* A block of its own: as the variant's inline span the button would ride up beside its last line. */}
      <Typography variant="bodyMedium" component="p" sx={{ mt: 1, mb: 2, color: 'inherit' }}>
        Practice one case at a time. Your notes and sketches stay on this device until you choose to share them.
      </Typography>
      <Button variant="outlined" color="inherit" startIcon={<UploadFileOutlined />} onClick={onImport} sx={{ minHeight: 48 }}>
        Import templates
      </Button>
    </Box>
  );
}

/**
 * `count` is compared with undefined, not tested for truth, so a count of 0 would still show a
 * chip. Leaving it out, as the browse heading does, shows none.
 */
function SectionHeading({ icon, title, subtitle, count }: { icon: ReactNode; title: string; subtitle: string; count?: number }) {
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', pt: 1 }}>
      <Box sx={{ color: 'primary.main', display: 'flex' }}>{icon}</Box>
      <Box sx={{ flex: 1 }}>
        <Typography variant="titleMedium" component="h2">
          {title}
        </Typography>
        <Typography variant="caption" color="text.secondary">
          {subtitle}
        </Typography>
      </Box>
      {count !== undefined && <Chip label={count} aria-label={`${count} matching drafts`} />}
    </Stack>
  );
}

function DraftTile({ payload, onOpen }: { payload: Draft; onOpen: () => void }) {
  const isUploadRequested = payload.get('uploadRequested') === true;
  return (
    <Card variant="outlined">
      <ListItemButton onClick={onOpen} sx={{ minHeight: 64 }}>
        <ListItemAvatar>
          <Avatar sx={{ bgcolor: 'secondary.main' }}>{isUploadRequested ? <CloudUploadOutlined /> : <NoteOutlined />}</Avatar>
        </ListItemAvatar>
        <ListItemText primary={draftTitle(payload)} secondary={draftSubtitle(payload)} />
        <ChevronRight />
      </ListItemButton>
    </Card>
  );
}

interface SubjectCardContext {
  readonly lowerQuery: string;
  readonly bundle: LocalTemplateBundle;
  templateLoad(id: string, isLocal: boolean): TrackedLoad<HistoryTemplate | null>;
  openTemplate(id: string, isLocal: boolean): Promise<void>;
}

/**
 * Decides between the whole subject, a part of it and nothing. With no query, or when the
 * subject's own text matches, all its cases are listed without looking at them. Otherwise the
 * cases are searched, which needs their content: a subject with ids a, b, c where only b matches
 * shows b alone.
 */
function SubjectCard({ subject, isLocal, context }: { subject: TemplateSubject; isLocal: boolean; context: SubjectCardContext }) {
  const { lowerQuery } = context;
  if (lowerQuery === '' || subjectMatches(subject, lowerQuery)) {
    return <SubjectCardContent subject={subject} isLocal={isLocal} ids={subject.templateIds} context={context} />;
  }
  // Searching a subject that does not match by itself: its cases decide, all loaded together.
  const loads = subject.templateIds.map((id) => context.templateLoad(id, isLocal));
  // A partial search could hide a matching case, so one failed load replaces the card by an error
  // and one pending load by a spinner. Failure is checked first, so it shows without waiting for
  // the rest.
  const failure = loads.find((load) => load.settled.status === 'rejected');
  if (failure && failure.settled.status === 'rejected') {
    return (
      <AppCard>
        <Typography color="error">{`Could not search ${subject.title}: ${errorText(failure.settled.error)}`}</Typography>
      </AppCard>
    );
  }
  if (loads.some((load) => load.settled.status === 'pending')) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <CircularProgress size={28} aria-label={`Searching ${subject.title}`} />
      </Box>
    );
  }
  // `loads` was mapped from `templateIds`, so the same index refers to the same case in both. A
  // local template that loaded as null is left out of the matches.
  const ids = subject.templateIds.filter((_, index) => {
    const settled = loads[index].settled;
    return settled.status === 'fulfilled' && settled.value !== null && templateMatches(settled.value, lowerQuery);
  });
  if (ids.length === 0) return null;
  return <SubjectCardContent subject={subject} isLocal={isLocal} ids={ids} context={context} />;
}

function SubjectCardContent({
  subject,
  isLocal,
  ids,
  context,
}: {
  subject: TemplateSubject;
  isLocal: boolean;
  ids: readonly string[];
  context: SubjectCardContext;
}) {
  // The accordion starts open so that search results are visible without a click. Hiding
  // `::before` removes the divider line that MUI draws above an accordion, which would cut across
  // the rounded outline.
  return (
    <Accordion defaultExpanded disableGutters variant="outlined" sx={{ borderRadius: 3, '&::before': { display: 'none' } }}>
      <AccordionSummary expandIcon={<ExpandMore />} sx={{ minHeight: 64 }}>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center', minWidth: 0 }}>
          <Avatar sx={{ bgcolor: 'primary.main' }}>{isLocal ? <FolderOutlined /> : <MedicalServicesOutlined />}</Avatar>
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="titleMedium" component="h4">
              {subject.title}
            </Typography>
            <Typography variant="caption" color="text.secondary" sx={twoLines}>
              {subject.description}
            </Typography>
          </Box>
        </Stack>
      </AccordionSummary>
      <AccordionDetails>
        <List disablePadding sx={{ display: 'grid', gap: 1 }}>
          {/* Each tile is a card or a row of its own: the list items hold them, so the list reads as one. */}
          {ids.map((id) => (
            <li key={id}>
              <TemplateTile id={id} isLocal={isLocal} context={context} />
            </li>
          ))}
        </List>
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * Clamps text to two lines with an ellipsis. `WebkitLineClamp` takes effect only together with the
 * box display, the vertical orientation and the hidden overflow, so the four properties belong
 * together.
 */
const twoLines = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;

function TemplateTile({ id, isLocal, context }: { id: string; isLocal: boolean; context: SubjectCardContext }) {
  const settled = context.templateLoad(id, isLocal).settled;
  // A local subject may list an id that the bundle has no template for. Such a tile gets the
  // disabled row below, whatever its load says, so it cannot be clicked.
  const isMissingLocal = isLocal && !context.bundle.templates.some((template) => template.id === id);
  if (settled.status === 'pending' || isMissingLocal || (settled.status === 'fulfilled' && settled.value === null)) {
    return (
      <ListItemButton disabled sx={{ minHeight: 56 }}>
        <ListItemAvatar>
          <DescriptionOutlined />
        </ListItemAvatar>
        <ListItemText primary="Loading case..." />
      </ListItemButton>
    );
  }
  if (settled.status === 'rejected') {
    return (
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', px: 2, py: 1, minHeight: 56 }}>
        <ErrorOutline color="error" />
        <ListItemText primary={`Could not load case "${id}"`} secondary={errorText(settled.error)} />
      </Box>
    );
  }
  // The branches above have returned for pending, rejected and null, so a value is certain here.
  // Moving one of them below this line would make the assertion false.
  const template = settled.value!;
  return (
    <Card variant="outlined">
      <ListItemButton onClick={() => void context.openTemplate(id, isLocal)} sx={{ minHeight: 64 }}>
        <ListItemAvatar>
          <Avatar sx={{ bgcolor: 'primary.light' }}>
            <ArticleOutlined />
          </Avatar>
        </ListItemAvatar>
        <ListItemText
          primary={template.title}
          secondary={template.caseDescription}
          slotProps={{ secondary: { sx: twoLines } }}
        />
        <ChevronRight />
      </ListItemButton>
    </Card>
  );
}

/**
 * Closing by Escape or a click outside counts as skipping. Each way out has to call `onAnswer`,
 * because the import waits for it. `question` is null whenever the dialog is closed, yet the text
 * is still evaluated, hence the fallback to 0.
 */
function ConflictDialog({ question, onAnswer }: { question: ConflictQuestion | null; onAnswer: (replace: boolean) => void }) {
  return (
    <Dialog open={question !== null} onClose={() => onAnswer(false)} aria-labelledby="template-conflicts-title">
      <DialogTitle id="template-conflicts-title">Template conflicts</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {`${question?.count ?? 0} imported template(s) already exist. Replace them or skip the conflicting files?`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)} sx={{ minHeight: 48 }}>
          Skip conflicts
        </Button>
        <Button variant="contained" onClick={() => onAnswer(true)} sx={{ minHeight: 48 }}>
          Replace conflicts
        </Button>
      </DialogActions>
    </Dialog>
  );
}
