/*
 * Lays out a case snapshot as a read-only card: label, template, optional texts, answers and a few
 * images. Timeline and presentation lines are left out when empty, and each answer is written as
 * text by valueText. Each image gets its own Thumbnail, which resolves its link and keeps its own
 * failure state, so one broken image does not affect the others.
 */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { AppCard } from '../../../core/widgets/AppCard';
import { useStoredImageSrc } from '../../../core/widgets/useStoredImageSrc';
import { jsonEntries } from '../../templates';
import { valueText, type CaseSnapshot } from '../records/caseSnapshot';

const THUMB_PX = 120;
/**
 * Further images are left out without a note: of five links, the first three are shown.
 */
const MAX_THUMBNAILS = 3;

function Thumbnail({ url, index }: { readonly url: string; readonly index: number }) {
  // Never set back to false. A changed link still gets a fresh try, because the viewer puts the
  // link in the key and so mounts a new Thumbnail.
  const [failed, setFailed] = useState(false);
  const stored = useStoredImageSrc(url);
  // Loading can fail in two places: while the stored link is being resolved, or later when the
  // browser cannot load the resulting source. Both end in the same placeholder of equal size, so
  // the row keeps its layout.
  if (failed || stored.failed) {
    return (
      <Box role="img" aria-label={`Case image ${index + 1} could not be loaded`} sx={{ width: THUMB_PX, height: THUMB_PX, display: 'grid', placeItems: 'center', borderRadius: '10px', bgcolor: 'action.hover' }}>
        <BrokenImageOutlined color="disabled" />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={stored.src}
      alt={`Case image ${index + 1}`}
      onError={() => setFailed(true)}
      sx={{ width: THUMB_PX, height: THUMB_PX, objectFit: 'cover', borderRadius: '10px', display: 'block' }}
    />
  );
}

/** The case as the student sent it; the handwriting is not shown. */
export function SnapshotViewer({ snapshot }: { readonly snapshot: CaseSnapshot }) {
  // The index is part of each key below, so the same link listed twice still gives two distinct
  // keys.
  const images = snapshot.imageUrls.slice(0, MAX_THUMBNAILS);
  return (
    <AppCard>
      <Typography variant="titleMedium" component="p">
        {snapshot.patientLabel}
      </Typography>
      <Typography variant="bodyMedium" component="p">Template: {snapshot.templateId}</Typography>
      {snapshot.timeline !== '' && <Typography variant="bodyMedium" component="p">Timeline: {snapshot.timeline}</Typography>}
      {snapshot.presentation !== '' && <Typography variant="bodyMedium" component="p">Presentation: {snapshot.presentation}</Typography>}
      {jsonEntries(snapshot.answers).map(([key, value]) => (
        <Typography key={key} variant="bodyMedium" component="p" sx={{ overflowWrap: 'anywhere' }}>
          {key}: {valueText(value)}
        </Typography>
      ))}
      {images.length > 0 && (
        <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: '8px', mt: '12px' }}>
          {images.map((url, index) => (
            <Thumbnail key={`${index}-${url}`} url={url} index={index} />
          ))}
        </Stack>
      )}
    </AppCard>
  );
}
