/*
 * Renders one subject as a header, a case count, a search field and a list of its cases. The typed
 * text is trimmed into a query, the query narrows the subject's ids through `_visibleTemplateIds`,
 * and the remaining ids are looked up in the map the hub passes in. The typed text is the only
 * state kept here, so the list is worked out afresh on each render. A tile leads two ways: the
 * case itself opens through the caller's callback, while the study tools are pushed onto the page
 * stack from here.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import MenuBook from '@mui/icons-material/MenuBook';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { usePageStack } from '../../core/navigation/pageStack';
import { SearchField } from '../../core/widgets/SearchField';
import type { HistoryTemplate, TemplateSubject } from '../templates';
import { AiStudyToolsScreen } from './aiStudyTools/AiStudyToolsScreen';
import { templateMatches } from './learnContent';

export interface SubjectDetailScreenProps {
  readonly subject: TemplateSubject;
  /** The templates the hub loaded; read only. */
  readonly templatesById: ReadonlyMap<string, HistoryTemplate>;
  /** Opens a case; completes when it is closed. */
  readonly onOpenTemplate: (templateId: string) => Promise<void>;
  /**
   * Handed on to the study tools unchanged; the labels of this screen itself are fixed English
   * text.
   */
  readonly languageCode: string;
}

/**
 * Styles that cut text off after the given number of lines; the four properties only clamp when
 * used together. The `as const` keeps values such as 'vertical' as literal types, which `sx` needs
 * to accept them.
 */
const clampLines = (lines: number) => ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' }) as const;

/** The ids a search lets through: all while it is empty, else loaded templates that match. */
export function _visibleTemplateIds(subject: TemplateSubject, templatesById: ReadonlyMap<string, HistoryTemplate>, query: string): string[] {
  // An empty query also keeps ids that have no loaded template, so the list can show them as
  // unavailable. The copy keeps a caller from changing the subject's own array through the result.
  if (query === '') return [...subject.templateIds];
  // Lowered once here, so `templateMatches` is given a lower-case needle for the whole pass.
  const needle = query.toLowerCase();
  return subject.templateIds.filter((id) => {
    // An id without a template has no text to match, so it drops out as soon as a search starts.
    // With ids a, b and c and only b not loaded, an empty query gives three rows, and a query that
    // matches a and c gives two.
    const template = templatesById.get(id);
    return template !== undefined && templateMatches(template, needle);
  });
}

/** One subject's cases with a search; cases open through the hub, study tools on top of this page. */
export function SubjectDetailScreen({ subject, templatesById, onOpenTemplate, languageCode }: SubjectDetailScreenProps) {
  // Holds the text exactly as typed, so that a space between two words is not swallowed while the
  // user is still typing.
  const [text, setText] = useState('');
  // Spaces alone count as no search: '   ' becomes '' and the full list stays, while ' cough '
  // searches for 'cough'.
  const query = text.trim();
  const pageStack = usePageStack();
  const visible = _visibleTemplateIds(subject, templatesById, query);

  let list;
  // The empty subject has to be tested first. Its visible list is empty too, so in the other order
  // it would claim that a search found nothing although none was made.
  if (subject.templateIds.length === 0) list = <Centred>No cases available in this subject yet.</Centred>;
  else if (visible.length === 0) list = <Centred>No cases match your search.</Centred>;
  else {
    // With its bullets and padding removed the list still has real `ul` and `li` elements. The
    // index in the key keeps keys unique even when a subject names the same id twice; the id makes
    // a row start afresh when a search puts another case in its place.
    list = (
      <Stack component="ul" spacing={1.5} sx={{ listStyle: 'none', p: 0, m: 0 }}>
        {visible.map((id, index) => {
          // Undefined only while the query is empty, because a search has already dropped ids
          // without a template. Such a row shows its id and offers nothing to tap, since there is
          // no template to hand to the study tools.
          const template = templatesById.get(id);
          return (
            <li key={`${index}-${id}`}>
              {template === undefined ? (
                <Card variant="outlined" sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, minHeight: 56 }}>
                  <ErrorOutline color="error" />
                  <Typography>Case unavailable: {id}</Typography>
                </Card>
              ) : (
                <CaseListTile
                  template={template}
                  onTap={() => void onOpenTemplate(id)}
                  onAiTools={() => void pageStack.push(() => <AiStudyToolsScreen template={template} languageCode={languageCode} />)}
                />
              )}
            </li>
          );
        })}
      </Stack>
    );
  }

  // Back goes through the browser history rather than a callback. The chip counts the subject's
  // ids, not the visible rows, so it stays the same during a search and includes unavailable
  // cases: 5 ids with 2 matches still read 5.
  return (
    // One pixel taller than the viewport, so the page always drags.
    <Box sx={{ minHeight: 'calc(100dvh + 1px)', bgcolor: 'background.default' }}>
      <Box component="header" sx={{ bgcolor: 'primary.main', color: 'primary.contrastText', px: 2, pt: 2, pb: 3, borderBottomLeftRadius: 24, borderBottomRightRadius: 24 }}>
        <Tooltip title="Back">
          <IconButton aria-label="Back" onClick={() => window.history.back()} sx={{ width: 48, height: 48, color: 'inherit', bgcolor: 'rgba(255,255,255,0.16)' }}>
            <ArrowBack />
          </IconButton>
        </Tooltip>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center', mt: 2 }}>
          <Avatar variant="rounded" sx={{ bgcolor: 'rgba(255,255,255,0.2)', color: 'inherit', width: 48, height: 48 }}>
            <MenuBook />
          </Avatar>
          <Box sx={{ minWidth: 0 }}>
            {/* On the primary header the text takes the header's colour, not the type scale's dark one. */}
            <Typography variant="h5" component="h1" sx={{ fontWeight: 700, color: 'inherit' }}>
              {subject.title}
            </Typography>
            <Typography sx={{ opacity: 0.9, color: 'inherit', ...clampLines(2) }}>{subject.description}</Typography>
          </Box>
        </Stack>
      </Box>
      <Box component="main" sx={{ p: 2, maxWidth: 900, mx: 'auto' }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 2 }}>
          <Typography variant="h6" component="h2">
            Cases
          </Typography>
          <Chip size="small" label={subject.templateIds.length} aria-label={`${subject.templateIds.length} cases`} />
        </Stack>
        <Box sx={{ mb: 2 }}>
          <SearchField value={text} onChange={setText} placeholder={`Search cases in ${subject.title}`} />
        </Box>
        {list}
      </Box>
    </Box>
  );
}

/**
 * Both actions come without arguments because the list has already bound them to the id or
 * template of the row.
 */
interface CaseListTileProps {
  readonly template: HistoryTemplate;
  readonly onTap: () => void;
  readonly onAiTools: () => void;
}

/**
 * The study tools button sits beside the action area, not inside it. Nested, it would be a button
 * within a button, and a tap on it would also bubble up and open the case. The description line is
 * left out altogether when it is empty, so no blank gap appears.
 */
function CaseListTile({ template, onTap, onAiTools }: CaseListTileProps) {
  // Spreading counts whatever `questions` yields, so it need not be an array with a length of its
  // own.
  const questions = [...template.questions].length;
  return (
    <Card variant="outlined" sx={{ display: 'flex', alignItems: 'center' }}>
      <CardActionArea onClick={onTap} sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-start', gap: 2, p: 2, flex: 1, minWidth: 0 }}>
        <Avatar sx={{ bgcolor: 'primary.light' }}>
          <DescriptionOutlined />
        </Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{template.title}</Typography>
          {template.caseDescription !== '' && <Typography variant="body2" sx={clampLines(2)}>{template.caseDescription}</Typography>}
          <Typography variant="caption" color="text.secondary">
            {template.sections.length} sections · {questions} questions
          </Typography>
        </Box>
      </CardActionArea>
      <Tooltip title="AI study tools">
        <IconButton aria-label="AI study tools" onClick={onAiTools} sx={{ width: 48, height: 48, mr: 1 }}>
          <AutoAwesome color="primary" />
        </IconButton>
      </Tooltip>
    </Card>
  );
}

/**
 * Used for the two messages that stand in for the list; it takes plain text only.
 */
function Centred({ children }: { children: string }) {
  return <Typography sx={{ textAlign: 'center', py: 4 }}>{children}</Typography>;
}
