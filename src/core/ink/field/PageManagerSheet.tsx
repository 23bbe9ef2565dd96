/*
 * Shows the field's pages in a drawer that slides up from the bottom, with a button to add a page
 * and a row per page. The rows are built from the page list of the shared field state, and each
 * action calls that state with the row's zero-based index. Adding or choosing a page also closes
 * the sheet through onClose. The owner holds the open flag and must render again for changes to
 * show.
 */
import { Avatar, Box, Button, Drawer, IconButton, List, ListItemButton, ListItemText, Tooltip, Typography, useTheme } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteIcon from '@mui/icons-material/Delete';
import type { InkPage } from '../records/inkDocument';
import type { InkFieldState } from './inkFieldState';

/**
 * Notes are mentioned only when there are some: 3 strokes and 2 notes give "3 strokes • 2 notes",
 * while 3 strokes alone give "3 strokes".
 */
export function pageSubtitle(page: InkPage): string {
  const strokes = `${page.strokes.length} strokes`;
  return page.texts.length > 0 ? `${strokes} • ${page.texts.length} notes` : strokes;
}

/** The pages of a field: go to one, add, duplicate or delete (the sheet stays open for those two). */
export function PageManagerSheet({ state, open, onClose }: { state: InkFieldState; open: boolean; onClose: () => void }) {
  const theme = useTheme();
  const pages = state.pages;
  return (
    <Drawer anchor="bottom" open={open} onClose={onClose} slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, p: 2, pt: 1 } } }}>
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: theme.palette.divider, mx: 'auto', mb: 1.5 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography variant="h6" sx={{ fontWeight: 700 }}>{`Whiteboard Pages (${pages.length})`}</Typography>
        <Button
          variant="contained"
          startIcon={<AddIcon />}
          sx={{ minHeight: 48 }}
          onClick={() => {
            state.addPage();
            onClose();
          }}
        >
          Add Page
        </Button>
      </Box>
      <List aria-label="Pages" sx={{ mt: 1.5, maxHeight: 280, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '6px', p: 0 }}>
        {pages.map((page, i) => {
          // Rows are identified by position, in the key as well as in the calls below, so after a
          // delete or duplicate the same index may stand for another page.
          const isCurrent = i === state.currentIndex;
          return (
            <ListItemButton
              key={i}
              selected={isCurrent}
              onClick={() => {
                state.goToPage(i);
                onClose();
              }}
              sx={{
                borderRadius: 2,
                border: `1px solid ${isCurrent ? theme.palette.primary.main : theme.palette.divider}`,
                gap: 1.5,
                minHeight: 56,
              }}
            >
              <Avatar sx={{ width: 28, height: 28, fontSize: 13, bgcolor: theme.palette.primary.main }}>{i + 1}</Avatar>
              <ListItemText primary={`Page ${i + 1}`} secondary={pageSubtitle(page)} />
              <Tooltip title="Duplicate page">
                <IconButton
                  aria-label="Duplicate page"
                  onClick={(e) => {
                    // The button sits inside the clickable row. Without this the click would
                    // bubble up to it, which would go to the page and close the sheet.
                    e.stopPropagation();
                    state.duplicatePage(i);
                  }}
                >
                  <ContentCopyIcon />
                </IconButton>
              </Tooltip>
              {pages.length > 1 && (
                <Tooltip title="Delete page">
                  <IconButton
                    aria-label="Delete page"
                    onClick={(e) => {
                      // Stops the row's own click handler, as for duplicating; otherwise the sheet
                      // would close and go to an index whose page has just been deleted.
                      e.stopPropagation();
                      // Reached only while there are at least two pages, because the button is not
                      // rendered for the last one.
                      state.deletePage(i);
                    }}
                  >
                    <DeleteIcon sx={{ color: theme.palette.error.main }} />
                  </IconButton>
                </Tooltip>
              )}
            </ListItemButton>
          );
        })}
      </List>
    </Drawer>
  );
}
