/*
 * Shows the guide collection as a two-column grid that follows changes while the screen is
 * mounted. An effect waits for the cloud, subscribes once, and lets each snapshot replace the
 * whole document list in the feed state, from which the body is rendered. A tile passes only the
 * document id to the reader, which fetches the guide for itself.
 */
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { collection, getCloud, onSnapshot, type QueryDocumentSnapshot } from '../../core/cloud';
import { getFriendlyErrorMessage } from '../../core/errors/friendlyErrorMessage';
import { usePageStack } from '../../core/navigation/pageStack';
import { PageAppBar } from '../../core/widgets/PageAppBar';
import { SectionHeader } from '../../core/widgets/SectionHeader';
import { noCloudError, SYSTEMIC_EXAMS, SystemicExamReaderScreen } from '../systemic_exams';

/**
 * An empty collection is `data` with no documents, which is how "No exams available yet." is told
 * apart from still waiting.
 */
type Feed = { readonly status: 'waiting' } | { readonly status: 'failed'; readonly error: unknown } | { readonly status: 'data'; readonly docs: readonly QueryDocumentSnapshot[] };

/** The tile's title read straight from the document: "Exam" when it has none. */
export function guideTileTitle(data: Readonly<Record<string, unknown>>): string {
  // This does not go through `SystemicExam.fromJson`, so a title that is not text, say 7, shows as
  // "7" instead of throwing and taking the whole grid down. Only null and undefined become "Exam".
  const title = data.title;
  return title === undefined || title === null ? 'Exam' : String(title);
}

/** Every systemic examination guide as a live two-column grid. */
export function SystemicExamScreen() {
  const [feed, setFeed] = useState<Feed>({ status: 'waiting' });
  const pageStack = usePageStack();

  useEffect(() => {
    let isCurrent = true;
    // Stays null until the subscription exists, since cleanup can run while `getCloud` is still
    // pending.
    let stop: (() => void) | null = null;
    void (async () => {
      try {
        const { app, firestore } = await getCloud();
        if (app.apps().length === 0) throw noCloudError();
        // If the screen unmounted during the await, cleanup has already run with `stop` null; a
        // subscription opened now would have nobody to end it.
        if (!isCurrent) return;
        // Errors that arrive after subscribing come through the second callback, not the
        // surrounding `catch`, which covers only the setup.
        stop = onSnapshot(
          collection(firestore, SYSTEMIC_EXAMS),
          (snapshot) => isCurrent && setFeed({ status: 'data', docs: snapshot.docs }),
          (error) => isCurrent && setFeed({ status: 'failed', error }),
        );
      } catch (error) {
        if (isCurrent) setFeed({ status: 'failed', error });
      }
    })();
    return () => {
      isCurrent = false;
      // Ends the live subscription; the optional call covers an unmount before it was opened.
      stop?.();
    };
  }, []);

  let body: ReactNode;
  // A later error replaces a grid already on screen, because the feed holds one state at a time
  // and the earlier documents are not kept.
  if (feed.status === 'failed') body = <Centred>{getFriendlyErrorMessage(feed.error)}</Centred>;
  else if (feed.status === 'waiting') body = <Centred><CircularProgress aria-label="Loading guides" /></Centred>;
  else if (feed.docs.length === 0) body = <Centred>No exams available yet.</Centred>;
  else {
    body = (
      <Box sx={{ p: 2, maxWidth: 900, mx: 'auto' }}>
        <SectionHeader title="Clinical Skills Library" subtitle="Read-only systemic examination guides" />
        <Box component="ul" sx={{ listStyle: 'none', p: 0, mt: 2, display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '12px' }}>
          {feed.docs.map((document) => (
            <li key={document.id}>
              <Card variant="outlined" sx={{ aspectRatio: '1.1 / 1', borderRadius: 3 }}>
                <ButtonBase
                  onClick={() => void pageStack.push(() => <SystemicExamReaderScreen id={document.id} />)}
                  sx={{ width: '100%', height: '100%', flexDirection: 'column', gap: 1, p: 1.5 }}
                >
                  <MenuBookOutlined color="primary" sx={{ fontSize: 36 }} />
                  <Typography
                    sx={{ fontWeight: 700, textAlign: 'center', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
                  >
                    {guideTileTitle(document.data())}
                  </Typography>
                </ButtonBase>
              </Card>
            </li>
          ))}
        </Box>
      </Box>
    );
  }

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <PageAppBar title="Systemic Examination" />
      <Box component="main">{body}</Box>
    </Box>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', justifyContent: 'center', textAlign: 'center', p: 4 }}>{children}</Box>;
}
