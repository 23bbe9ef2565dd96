/*
 * Lays out the study page of one case: a top bar with the title, and five swipeable tabs below it.
 * The language code picks the strings, and the template is turned into tutor sources and a source
 * text that the tabs share. What a tab does with the model stays inside that tab; this component
 * only hands down its input and keeps no state of its own.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined';
import QuizOutlined from '@mui/icons-material/QuizOutlined';
import StyleOutlined from '@mui/icons-material/StyleOutlined';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { useMemo } from 'react';
import { SwipeableTabPages } from '../../../core/widgets/SwipeableTabPages';
import type { HistoryTemplate } from '../../templates';
import { _DifferentialDiagnosisTab } from './DifferentialDiagnosisTab';
import { _FlashcardTab } from './FlashcardTab';
import { _QuizTab } from './QuizTab';
import { _SimulatedPatientTab } from './SimulatedPatientTab';
import { _sourceText, tutorSources } from './studySources';
import { studyStringsFor } from './studyStrings';
import { _TutorTab } from './TutorTab';

/**
 * The template must already be loaded, as there is no loading or missing state here.
 */
export interface AiStudyToolsScreenProps {
  readonly template: HistoryTemplate;
  readonly languageCode: string;
}

/** One case studied with the model: tutor, simulated patient, differential, quiz and flashcards. */
export function AiStudyToolsScreen({ template, languageCode }: AiStudyToolsScreenProps) {
  // The tutor, quiz and flashcard tabs receive these strings. The patient and differential tabs
  // are given the language code alone.
  const strings = studyStringsFor(languageCode);
  // Memoised by template, so the tabs keep getting the same sources and text when only the screen
  // renders again.
  const sources = useMemo(() => tutorSources(template), [template]);
  const sourceText = useMemo(() => _sourceText(template), [template]);

  // Array order is tab order, and the first entry is the one selected on opening, so moving an
  // entry also changes where the user starts.
  const pages = [
    {
      label: strings.tutorTabLabel,
      icon: <ChatBubbleOutline />,
      content: <_TutorTab sources={sources} languageCode={languageCode} strings={strings} />,
    },
    {
      label: strings.patientTabLabel,
      icon: <PersonOutline />,
      content: <_SimulatedPatientTab template={template} languageCode={languageCode} />,
    },
    {
      label: strings.ddxTabLabel,
      icon: <TableChartOutlined />,
      content: <_DifferentialDiagnosisTab template={template} languageCode={languageCode} />,
    },
    {
      label: strings.quizTabLabel,
      icon: <QuizOutlined />,
      content: <_QuizTab title={template.title} sourceText={sourceText} languageCode={languageCode} strings={strings} />,
    },
    {
      label: strings.flashcardsTabLabel,
      icon: <StyleOutlined />,
      content: <_FlashcardTab template={template} sourceText={sourceText} languageCode={languageCode} strings={strings} />,
    },
  ];

  // The column is exactly one viewport high. `minHeight: 0` lets the main area shrink below the
  // height of its content; without it a long tab would push the column past the viewport instead
  // of staying within it.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Back" onClick={() => window.history.back()} sx={{ width: 48, height: 48 }}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap>
            {`${strings.screenTitle}: ${template.title}`}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        <SwipeableTabPages ariaLabel={strings.screenTitle} pages={pages} />
      </Box>
    </Box>
  );
}

