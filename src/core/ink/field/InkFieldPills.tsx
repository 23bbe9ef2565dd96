/*
 * Draws two small floating controls for the ink field: one shows the zoom as a percentage, the
 * other pages through the document. Neither keeps state of its own. They render what they are
 * given and hand each tap back, through a callback or a call on the field state, so a change shows
 * only once the parent renders them again.
 */
import { Box, ButtonBase, Divider, IconButton, Paper, Tooltip, Typography, useTheme } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import type { InkFieldState } from './inkFieldState';

/** Shows the zoom while the view is moved; a tap brings back 100%. */
export function ZoomPill({ zoom, onReset }: { zoom: number; onReset: () => void }) {
  // The zoom is a factor, so 1 reads as 100% and 1.256 is rounded to 126%.
  return (
    <Paper elevation={2} sx={{ borderRadius: 999 }}>
      <ButtonBase onClick={onReset} aria-label={`Zoom ${Math.round(zoom * 100)}%, reset view`} sx={{ borderRadius: 999, px: 1.5, minHeight: 36 }}>
        <Typography variant="caption" sx={{ fontWeight: 600 }}>{`${Math.round(zoom * 100)}%`}</Typography>
      </ButtonBase>
    </Paper>
  );
}

/**
 * Page indexes count from zero and the label adds one: index 2 of 3 pages reads "3 / 3". There the
 * next arrow is disabled because 2 >= 3 - 1, and at index 0 the previous arrow is, so neither
 * arrow asks for a page outside the range. The spans around the arrows give the tooltips an
 * element that still receives pointer events while a button is disabled.
 */
export function PagePill({ state, onOpenSheet }: { state: InkFieldState; onOpenSheet: () => void }) {
  const theme = useTheme();
  const index = state.currentIndex;
  const count = state.pageCount;
  return (
    <Paper elevation={2} sx={{ borderRadius: 999, display: 'flex', alignItems: 'center', px: 0.5 }}>
      <Tooltip title="Previous page">
        <span>
          <IconButton size="small" aria-label="Previous page" disabled={index <= 0} onClick={() => state.goToPage(index - 1)}>
            <ChevronLeftIcon fontSize="small" />
          </IconButton>
        </span>
      </Tooltip>
      <ButtonBase onClick={onOpenSheet} aria-label={`${index + 1} / ${count}: page ${index + 1} of ${count}, manage pages`} sx={{ borderRadius: 1, px: 0.5, minWidth: 48, minHeight: 48 }}>
        <Typography variant="caption" sx={{ fontWeight: 600 }}>{`${index + 1} / ${count}`}</Typography>
      </ButtonBase>
      <Tooltip title="Next page">
        <span>
          <IconButton size="small" aria-label="Next page" disabled={index >= count - 1} onClick={() => state.goToPage(index + 1)}>
            <ChevronRightIcon fontSize="small" />
          </IconButton>
        </span>
      </Tooltip>
      <Divider orientation="vertical" flexItem sx={{ my: 0.75 }} />
      <Tooltip title="Add new page">
        <IconButton size="small" aria-label="Add new page" onClick={() => state.addPage()} sx={{ color: theme.palette.primary.main }}>
          <AddIcon fontSize="small" />
        </IconButton>
      </Tooltip>
      <Box sx={{ width: 2 }} />
    </Paper>
  );
}
