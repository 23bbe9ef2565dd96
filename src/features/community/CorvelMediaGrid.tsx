/*
 * Draws up to four post images in a rounded CSS grid whose shape depends on how many there are.
 * The grid drops empty URLs, cuts the list and hands each cell its area letter and label. Each
 * cell then resolves its own image source and keeps its own failure state, so one broken image
 * leaves its neighbours as they are.
 */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { useStoredImageSrc } from '../../core/widgets/useStoredImageSrc';
import { isOwnStorageImageUrl } from './communityImageUrls';

export interface CorvelMediaGridProps {
  readonly imageUrls: readonly string[];
  /** The post card passes 220, the detail 280, the quote card 140. */
  readonly maxHeight: number;
}

/**
 * Must stay in step with LAYOUTS and the letters 'abcd': a fifth image would have neither a layout
 * nor an area.
 */
const MAX_CELLS = 4;

/** Grid areas by count: one fills, two side by side, three with the first on the left, four 2 × 2. */
const LAYOUTS: Record<number, string> = {
  1: '"a"',
  2: '"a b"',
  3: '"a b" "a c"',
  4: '"a b" "c d"',
};

/** The first one to four images of a post, cover-cropped into a rounded frame. */
export function CorvelMediaGrid({ imageUrls, maxHeight }: CorvelMediaGridProps) {
  const theme = useTheme();
  // Empty strings go before the cut, so they take no cell: ['', 'x', 'y'] gives two cells. Labels
  // count what is left, so six images read "Image 1 of 4".
  const urls = imageUrls.filter((url) => url !== '').slice(0, MAX_CELLS);
  if (urls.length === 0) return null;
  return (
    <Box
      data-testid="media-grid"
      sx={{
        display: 'grid',
        gridTemplateAreas: LAYOUTS[urls.length],
        gridTemplateColumns: urls.length === 1 ? '1fr' : '1fr 1fr',
        gridTemplateRows: urls.length > 2 ? '1fr 1fr' : '1fr',
        gap: '2px',
        height: maxHeight,
        maxHeight,
        borderRadius: '16px',
        overflow: 'hidden',
        border: `0.8px solid ${alpha(theme.palette.divider, 0.3)}`,
      }}
    >
      {urls.map((url, i) => (
        <MediaCell key={`${i}:${url}`} url={url} area={'abcd'[i]} label={`Image ${i + 1} of ${urls.length}`} />
      ))}
    </Box>
  );
}

function MediaCell({ url, area, label }: { readonly url: string; readonly area: string; readonly label: string }) {
  const theme = useTheme();
  // Set when the img element reports an error. The cell's key contains the URL, so a changed URL
  // mounts a new cell with this back at false.
  const [failed, setFailed] = useState(false);
  const isOwn = isOwnStorageImageUrl(url);
  // The hook has to run on every render, so a URL that isOwnStorageImageUrl rejects is replaced by
  // null instead of skipping the call.
  const stored = useStoredImageSrc(isOwn ? url : null);
  // A broken cell shows an icon with a label; one that merely has no source yet stays an empty
  // tinted box.
  const isBroken = failed || !isOwn || stored.failed;
  return (
    <Box sx={{ gridArea: area, minWidth: 0, minHeight: 0, position: 'relative', bgcolor: alpha(theme.palette.text.primary, 0.08) }}>
      {isBroken ? (
        <Box role="img" aria-label={`${label}: not available`} sx={{ display: 'grid', placeItems: 'center', width: '100%', height: '100%' }}>
          <BrokenImageOutlined sx={{ color: 'text.secondary' }} />
        </Box>
      ) : stored.src === undefined ? null : (
        <Box
          component="img"
          src={stored.src}
          alt={label}
          loading="lazy"
          decoding="async"
          onError={() => setFailed(true)}
          sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </Box>
  );
}
