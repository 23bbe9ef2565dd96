import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type PointerEvent as ReactPointerEvent } from 'react';
import { Box, Snackbar, Typography, useTheme } from '@mui/material';
import { AppRadius } from '../../theme/palettes';
import { InkPainter } from '../painter/InkPainter';
import { InkPaintLoop } from '../painter/paintLoop';
import type { InkDocument } from '../records/inkDocument';
import type { InkInputMode } from '../records/inkEnums';
import { pointerInput, PinchTracker } from './fieldInput';
import { InkFieldState } from './inkFieldState';
import { AddTextDialog } from './AddTextDialog';
import { InkFieldToolbar, type InkFieldLabels } from './InkFieldToolbar';
import { PagePill, ZoomPill } from './InkFieldPills';
import { PageManagerSheet } from './PageManagerSheet';

const DARK_PAPER = '#161b22';

export interface InkFieldProps extends InkFieldLabels {
  readonly document: InkDocument;
  /** Receives the whole new document after each committed change. */
  readonly onChanged: (document: InkDocument) => void;
  /** Caption above the canvas. */
  readonly label?: string;
  /** Canvas height in logical pixels. */
  readonly height: number;
  readonly inputMode: InkInputMode;
  /** Start value of the palm-rejection switch; when true, fingers never draw in this field. */
  readonly palmRejection: boolean;
  /** Recognises handwriting; when given, the toolbar offers conversion to text. */
  readonly onRecognize?: (document: InkDocument) => Promise<string | null | undefined>;
  readonly onTextRecognized?: (text: string) => void;
}

/**
 * The handwriting canvas other screens embed. It keeps no storage: after every committed change
 * it hands the owner a complete document, and the owner passes a document back on each render.
 */
export function InkField(props: InkFieldProps) {
  const theme = useTheme();
  const [state] = useState(() => new InkFieldState(props));
  const version = useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.version,
  );
  // Every render of the owner hands over its newest arguments; a document equal to the last
  // one, or to what this field published, changes nothing.
  useLayoutEffect(() => state.update(props));

  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const loopRef = useRef<InkPaintLoop | null>(null);
  const pinch = useRef(new PinchTracker());
  const [viewMoving, setViewMoving] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [snack, setSnack] = useState<{ text: string; key: number } | null>(null);

  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);

  useEffect(() => {
    const canvas = canvasRef.current!;
    const box = boxRef.current!;
    // Without a 2D canvas (a very old browser) the field still edits and publishes; it just shows no ink.
    if (!canvas.getContext('2d')) return;
    const painter = new InkPainter(canvas, { fontFamily: String(theme.typography.fontFamily) });
    const loop = new InkPaintLoop(painter);
    loopRef.current = loop;
    const resize = () => {
      const rect = box.getBoundingClientRect();
      painter.resize(rect.width, rect.height, window.devicePixelRatio);
      loop.update({ ...sceneOf(state, false) });
    };
    resize();
    const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(resize) : null;
    observer?.observe(box);
    // A pen on a field that lets fingers scroll would scroll too: touch-action treats pens like
    // fingers, so the stylus's touch events are stopped here instead.
    const stopStylusScroll = (event: TouchEvent) => {
      if ([...event.changedTouches].some((touch) => (touch as Touch & { touchType?: string }).touchType === 'stylus')) event.preventDefault();
    };
    box.addEventListener('touchstart', stopStylusScroll, { passive: false });
    box.addEventListener('touchmove', stopStylusScroll, { passive: false });
    void document.fonts?.ready.then(() => {
      if (loopRef.current !== loop) return;
      painter.invalidate();
      loop.update(sceneOf(state, false));
    });
    return () => {
      observer?.disconnect();
      box.removeEventListener('touchstart', stopStylusScroll);
      box.removeEventListener('touchmove', stopStylusScroll);
      loop.dispose();
      loopRef.current = null;
    };
  }, [state, theme.typography.fontFamily]);

  useEffect(() => {
    loopRef.current?.update(sceneOf(state, viewMoving));
  }, [state, version, viewMoving]);

  useEffect(() => {
    if (state.recognizedText) setSnack({ text: state.recognizedText, key: state.recognizedCount });
  }, [state, state.recognizedCount]);

  const isFinger = (event: ReactPointerEvent) => event.pointerType !== 'pen';
  const local = (event: ReactPointerEvent) => {
    const rect = boxRef.current!.getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  };
  const input = (event: PointerEvent) => pointerInput(event, boxRef.current!.getBoundingClientRect());

  const onPointerDown = (event: ReactPointerEvent) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    if (isFinger(event) && !state.palmRejection && pinch.current.down(event.pointerId, local(event))) {
      state.startScale();
    }
    state.start(input(event.nativeEvent));
  };

  const onPointerMove = (event: ReactPointerEvent) => {
    const native = event.nativeEvent;
    // Coalesced samples keep a fast stroke as detailed as the device reported it.
    const samples = native.getCoalescedEvents?.() ?? [];
    for (const sample of samples.length > 0 ? samples : [native]) state.move(input(sample));
    if (isFinger(event) && !state.palmRejection) {
      const step = pinch.current.move(event.pointerId, local(event));
      if (step) {
        const before = state.version;
        state.updateScale(step.scale, step.focalDelta, pinch.current.count);
        if (state.version !== before && !viewMoving) setViewMoving(true);
      }
    }
  };

  const onPointerEnd = (event: ReactPointerEvent, isCancel: boolean) => {
    if (isCancel) state.cancel(input(event.nativeEvent));
    else state.end(input(event.nativeEvent));
    if (pinch.current.up(event.pointerId)) state.startScale();
    if (pinch.current.count < 2 && viewMoving) setViewMoving(false);
  };

  const isDark = state.background === 'dark';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      {props.label && (
        <Typography variant="body2" sx={{ mb: 1 }}>
          {props.label}
        </Typography>
      )}
      <Box
        ref={boxRef}
        data-testid="ink-canvas"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => onPointerEnd(e, false)}
        onPointerCancel={(e) => onPointerEnd(e, true)}
        onContextMenu={(e) => e.preventDefault()}
        sx={{
          position: 'relative',
          height: props.height,
          bgcolor: isDark ? DARK_PAPER : '#ffffff',
          border: `1px solid ${theme.palette.divider}`,
          borderRadius: `${AppRadius.cardAll}px`,
          overflow: 'hidden',
          // Where fingers neither draw nor zoom, they scroll the page as usual.
          touchAction: state.palmRejection ? 'pan-x pan-y' : 'none',
          userSelect: 'none',
          WebkitUserSelect: 'none',
        }}
      >
        <canvas ref={canvasRef} aria-label={props.label ?? 'Handwriting canvas'} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
        <Box
          sx={{ position: 'absolute', top: 8, right: 8, display: 'flex', gap: 1, alignItems: 'center' }}
          onPointerDown={(e) => e.stopPropagation()}
        >
          {state.isViewMoved && <ZoomPill zoom={state.zoom} onReset={() => state.resetView()} />}
          <PagePill state={state} onOpenSheet={() => setSheetOpen(true)} />
        </Box>
      </Box>
      <Box sx={{ height: 6 }} />
      <InkFieldToolbar state={state} labels={props} />
      <AddTextDialog open={state.pendingTextAt !== null} onClose={(text) => state.finishAddText(text)} />
      <PageManagerSheet state={state} open={sheetOpen} onClose={() => setSheetOpen(false)} />
      <Snackbar key={snack?.key} open={snack !== null} autoHideDuration={4000} onClose={() => setSnack(null)} message={snack?.text} />
    </Box>
  );
}

function sceneOf(state: InkFieldState, viewMoving: boolean) {
  return {
    strokes: state.strokes,
    activeStroke: state.activeStroke,
    texts: state.texts,
    background: state.background,
    zoom: state.zoom,
    pan: state.pan,
    preview: state.shapePreview,
    lassoRect: state.lassoRect,
    selection: state.selectedStrokes,
    laserTrail: state.laserTrail,
    viewMoving,
  };
}
