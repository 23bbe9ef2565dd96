/*
 * Provides the whiteboard, as a card and as a full-screen page, and the card for image
 * attachments. The whiteboard card is driven by its props, while the page keeps its own copy of
 * the document and reports each change to its parent as well, so both stay in step until Done
 * hands the final copy back. Attachments arrive as raw image bytes, are shown through temporary
 * object URLs and are removed by position. Adding an image passes through a bottom sheet that asks
 * for the source; fetching the picture is the parent's job.
 */
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import OpenInFull from '@mui/icons-material/OpenInFull';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import { alpha } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState, type ReactNode, type Ref } from 'react';
import { InkDocument, InkField } from '../../../core/ink';
import { AppCard } from '../../../core/widgets/AppCard';
import { PageAppBar } from '../../../core/widgets/PageAppBar';
import { useIsShown } from '../../../core/widgets/useIsShown';
import { INK_LABELS, WatchedInk, type InkPointerWatch } from './QuestionCard';

/**
 * Fixed height for the board inside the card; the full-screen page works its height out from the
 * window instead.
 */
export const BOARD_HEIGHT_PX = 250;
/**
 * Adds the shorter width label to the shared tool names; the scratchpads pass "Pen width" for the
 * same prop.
 */
const BOARD_LABELS = { ...INK_LABELS, widthLabel: 'Width' } as const;

/** The full-screen canvas: the window's height less 150, kept between 280 and 560. */
export function fullScreenBoardHeight(availableHeight: number): number {
  // The inner max applies the lower bound and the outer min the upper one. A window 600 high gives
  // 450, one of 400 gives 250 and is raised to 280, and one of 800 gives 650 and is cut to 560.
  return Math.min(560, Math.max(280, availableHeight - 150));
}

/**
 * The text block takes up the free width, which pushes the action to the right edge.
 */
function CardHeader({ title, note, action }: { title: string; note: string; action: ReactNode }) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1.5 }}>
      <Box sx={{ flex: 1 }}>
        <Typography variant="titleMedium" component="h3">
          {title}
        </Typography>
        <Typography variant="caption" color="text.secondary">
          {note}
        </Typography>
      </Box>
      {action}
    </Stack>
  );
}

/**
 * Extends the watch interface so that the props object can be passed to WatchedInk directly.
 */
export interface WhiteboardCardProps extends InkPointerWatch {
  readonly whiteboard: InkDocument;
  readonly notes: string;
  /** The board's drawing surface, which the case PDF captures. */
  readonly boardRef: Ref<HTMLDivElement>;
  onWhiteboardChanged(document: InkDocument): void;
  /**
   * Gets the full text of the notes field after each change.
   */
  onNotesChanged(text: string): void;
  /**
   * Asks the parent to open the page; this card does no navigation itself.
   */
  onOpenFullScreen(): void;
}

export function WhiteboardCard(props: WhiteboardCardProps) {
  // boardRef is attached to the bordered box around the canvas, so a capture of that element
  // leaves out the card's header and the typed notes. Moving the notes field inside the box would
  // put it into the captured image. Palm rejection is off on this board and on for the full-screen
  // one.
  return (
    <AppCard>
      <CardHeader
        title="Ward Teaching Board"
        note="Write basic details and teacher's points here."
        action={
          <Tooltip title="Open full-screen whiteboard">
            <IconButton aria-label="Open full-screen whiteboard" onClick={props.onOpenFullScreen} sx={{ width: 48, height: 48 }}>
              <OpenInFull />
            </IconButton>
          </Tooltip>
        }
      />
      <Box
        ref={props.boardRef}
        sx={(theme) => ({ border: `1px solid ${theme.palette.divider}`, borderRadius: '12px', bgcolor: alpha(theme.palette.primary.main, 0.03), overflow: 'hidden' })}
      >
        <WatchedInk watch={props}>
          <InkField
            document={props.whiteboard}
            onChanged={props.onWhiteboardChanged}
            label="Sketch here..."
            height={BOARD_HEIGHT_PX}
            inputMode="penOnly"
            palmRejection={false}
            {...BOARD_LABELS}
          />
        </WatchedInk>
      </Box>
      <TextField
        label="Typed Notes (e.g., Teacher's instructions)"
        multiline
        maxRows={4}
        fullWidth
        value={props.notes}
        onChange={(event) => props.onNotesChanged(event.target.value)}
        sx={{ mt: 1.5 }}
      />
    </AppCard>
  );
}

export interface TemplateWhiteboardScreenProps {
  /**
   * Read once, as the starting value; a different document passed while the page is open is not
   * picked up.
   */
  readonly document: InkDocument;
  /** Receives the whole document after every change. */
  readonly onChanged: (document: InkDocument) => void;
  /** Closes the page with the document shown ("Done"). */
  readonly close: (document: InkDocument) => void;
}

function useWindowHeight(): number {
  // The initialiser function runs on the first render alone, so the height is right from the start
  // and needs no resize event.
  const [height, setHeight] = useState(() => window.innerHeight);
  // The empty dependency list registers one listener for the life of the component. Cleanup must
  // pass the same function object to remove it, which is why onResize is held in a constant.
  useEffect(() => {
    const onResize = () => setHeight(window.innerHeight);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return height;
}

/** The whiteboard on a page of its own; every change reaches the workspace at once. */
export function TemplateWhiteboardScreen({ document: initial, onChanged, close }: TemplateWhiteboardScreenProps) {
  // Local copy that the canvas draws from, so a stroke appears without waiting for the parent.
  // Inside this component the name hides the browser's global document, so DOM access here would
  // have to go through window.document.
  const [document, setDocument] = useState(initial);
  const [isClearOpen, setIsClearOpen] = useState(false);
  const isShown = useIsShown();
  // Recomputed on each render, so resizing or rotating the window changes the canvas height while
  // the page is open.
  const height = fullScreenBoardHeight(useWindowHeight());
  // Drawing and clearing both go through here. Setting the state alone would leave the parent
  // behind, and calling onChanged alone would leave the canvas, and the document that Done
  // returns, out of date.
  const updateDocument = (next: InkDocument) => {
    setDocument(next);
    onChanged(next);
  };
  // Handles every way out of the dialog: Cancel, Escape and a click on the backdrop answer false,
  // and the Clear button answers true.
  const answerClear = (clear: boolean) => {
    setIsClearOpen(false);
    // isShown is called when the answer arrives, not during render, so a clear confirmed after the
    // page has stopped being shown is dropped instead of wiping the ink.
    if (clear && isShown()) updateDocument(InkDocument.empty);
  };
  // Done passes on the local document, which already holds the last stroke or clear. The delete
  // button merely opens the dialog, so no ink is lost before the user confirms.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <PageAppBar
        title="Case whiteboard"
        actions={
          <>
            <Tooltip title="Clear whiteboard">
              <IconButton aria-label="Clear whiteboard" onClick={() => setIsClearOpen(true)} sx={{ width: 48, height: 48 }}>
                <DeleteOutlined />
              </IconButton>
            </Tooltip>
            <Button startIcon={<Check />} onClick={() => close(document)} sx={{ minHeight: 48 }}>
              Done
            </Button>
          </>
        }
      />
      <Stack component="main" spacing={1.5} sx={{ p: 2, maxWidth: 1100, mx: 'auto' }}>
        <Typography variant="headlineMedium" component="h2">
          Sketch freely
        </Typography>
        <Typography variant="bodyMedium">
          Use the pen tools to map symptoms, timelines, or key findings. Changes are saved to your local draft.
        </Typography>
        <AppCard>
          <InkField document={document} onChanged={updateDocument} label="Clinical case sketch" height={height} inputMode="penOnly" palmRejection {...BOARD_LABELS} />
        </AppCard>
      </Stack>
      <Dialog open={isClearOpen} onClose={() => answerClear(false)} aria-labelledby="clear-whiteboard-title">
        <DialogTitle id="clear-whiteboard-title">Clear whiteboard?</DialogTitle>
        <DialogContent>
          <DialogContentText>This will remove all ink from this case sketch.</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => answerClear(false)} sx={{ minHeight: 48 }}>
            Cancel
          </Button>
          <Button variant="contained" onClick={() => answerClear(true)} sx={{ minHeight: 48 }}>
            Clear
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/**
 * The index is zero-based and used for the labels, so the first picture is announced as
 * "Attachment 1".
 */
function Thumbnail({ bytes, index, onRemove }: { bytes: Uint8Array; index: number; onRemove(): void }) {
  // Memoised on the identity of the byte array, so a re-render with the same array reuses the URL
  // instead of creating another. The cast satisfies the Blob typings and copies nothing.
  const url = useMemo(() => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' })), [bytes]);
  // Runs when the URL changes or the thumbnail unmounts, and releases the one it closed over.
  // Without it, the browser would hold each picture's blob in memory until the page was unloaded.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return (
    <Box sx={{ position: 'relative', flex: '0 0 auto', width: 100, height: 100, mr: '12px' }}>
      <Box
        component="img"
        src={url}
        alt={`Attachment ${index + 1}`}
        sx={(theme) => ({ width: 100, height: 100, objectFit: 'cover', borderRadius: '12px', border: `1px solid ${theme.palette.divider}`, display: 'block' })}
      />
      <IconButton
        aria-label={`Remove attachment ${index + 1}`}
        onClick={onRemove}
        size="small"
        // The badge is drawn small; its touch area reaches 48 px through the padding.
        sx={{ position: 'absolute', top: -8, right: -8, p: '12px', '& .badge': { bgcolor: 'rgba(0,0,0,0.7)', color: '#fff', borderRadius: '50%', display: 'flex', p: '2px' } }}
      >
        <Box className="badge">
          <Close sx={{ fontSize: 16 }} />
        </Box>
      </IconButton>
    </Box>
  );
}

export interface AttachmentsCardProps {
  /**
   * Encoded image bytes, which the thumbnails label as JPEG when they build their blobs.
   */
  readonly attachments: readonly Uint8Array[];
  /**
   * Reports the chosen source; the new picture appears once the parent has added its bytes to
   * attachments.
   */
  onAdd(source: 'camera' | 'gallery'): void;
  /**
   * The index is the position in the attachments array as currently rendered, starting at 0.
   */
  onRemove(index: number): void;
}

export function AttachmentsCard({ attachments, onAdd, onRemove }: AttachmentsCardProps) {
  // Whether the source sheet is open; nothing outside the card needs to know.
  const [isSheetOpen, setIsSheetOpen] = useState(false);
  const choose = (source: 'camera' | 'gallery') => {
    // The sheet is told to close before the source is reported, so it doesn't stay open behind the
    // camera or file picker.
    setIsSheetOpen(false);
    onAdd(source);
  };
  // List items are keyed by position. After the second of three pictures is removed, the component
  // at index 1 stays mounted and receives the bytes that were at index 2; its URL depends on the
  // bytes, so it makes a new one and releases the old. With no attachments, the strip is left out
  // entirely, so no empty list is announced.
  return (
    <AppCard>
      <CardHeader
        title="Investigations & Attachments"
        note="Upload ECG, X-rays, or reports. EXIF data is stripped for privacy."
        action={
          <Tooltip title="Add Image">
            <IconButton aria-label="Add Image" onClick={() => setIsSheetOpen(true)} sx={(theme) => ({ width: 48, height: 48, bgcolor: alpha(theme.palette.secondary.main, 0.15) })}>
              <AddAPhotoOutlined />
            </IconButton>
          </Tooltip>
        }
      />
      {attachments.length > 0 && (
        <Box role="list" aria-label="Attachments" sx={{ display: 'flex', overflowX: 'auto', height: 100, pt: '8px', boxSizing: 'content-box' }}>
          {attachments.map((bytes, index) => (
            <Box role="listitem" key={index}>
              <Thumbnail bytes={bytes} index={index} onRemove={() => onRemove(index)} />
            </Box>
          ))}
        </Box>
      )}
      <Drawer anchor="bottom" open={isSheetOpen} onClose={() => setIsSheetOpen(false)}>
        <List aria-label="Image source">
          <ListItemButton onClick={() => choose('camera')} sx={{ minHeight: 56 }}>
            <ListItemIcon>
              <PhotoCameraOutlined />
            </ListItemIcon>
            <ListItemText primary="Take Photo" />
          </ListItemButton>
          <ListItemButton onClick={() => choose('gallery')} sx={{ minHeight: 56 }}>
            <ListItemIcon>
              <PhotoLibraryOutlined />
            </ListItemIcon>
            <ListItemText primary="Choose from Gallery" />
          </ListItemButton>
        </List>
      </Drawer>
    </AppCard>
  );
}
