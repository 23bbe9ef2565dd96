import Box from '@mui/material/Box';
import { useCallback, useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';

/** A point on the pad in logical pixels from its top left corner; null ends a stroke. */
export type AnnotationPoint = { readonly x: number; readonly y: number } | null;

const PAD_HEIGHT_PX = 180;
const INK_COLOR = '#673AB7';
const INK_WIDTH_PX = 3;
const OUTLINE_COLOR = '#9E9E9E';

/** The stored form: [x, y] pairs, with null between strokes so they stay apart. */
export function annotationJson(points: readonly AnnotationPoint[]): string {
  return JSON.stringify(points.map((point) => (point === null ? null : [point.x, point.y])));
}

/** Draws each segment between neighbours, none across a stroke break, then the pad's outline. */
export function paintAnnotation(context: CanvasRenderingContext2D, points: readonly AnnotationPoint[], width: number, height: number): void {
  context.clearRect(0, 0, width, height);
  context.strokeStyle = INK_COLOR;
  context.lineWidth = INK_WIDTH_PX;
  context.lineCap = 'round';
  for (let i = 1; i < points.length; i += 1) {
    const from = points[i - 1];
    const to = points[i];
    if (from === null || to === null) continue;
    context.beginPath();
    context.moveTo(from.x, from.y);
    context.lineTo(to.x, to.y);
    context.stroke();
  }
  context.strokeStyle = OUTLINE_COLOR;
  context.lineWidth = 1;
  context.beginPath();
  context.rect(0.5, 0.5, width - 1, height - 1);
  context.stroke();
}

export interface SeparateAnnotationCanvasProps {
  /** Appended to in place as the reviewer draws; the owner keeps it for the screen's life. */
  readonly points: AnnotationPoint[];
}

/** The reviewer's scribble pad: pen, finger or mouse draw; nothing clears it. */
export function SeparateAnnotationCanvas({ points }: SeparateAnnotationCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const activePointer = useRef<number | null>(null);
  const frame = useRef<number | null>(null);

  const paint = useCallback(() => {
    frame.current = null;
    const canvas = canvasRef.current;
    if (!canvas) return;
    const width = canvas.clientWidth || canvas.width;
    const ratio = window.devicePixelRatio || 1;
    if (canvas.width !== Math.round(width * ratio)) {
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(PAD_HEIGHT_PX * ratio);
    }
    const context = canvas.getContext('2d');
    if (!context) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintAnnotation(context, points, width, PAD_HEIGHT_PX);
  }, [points]);

  const schedulePaint = useCallback(() => {
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(paint);
  }, [paint]);

  useEffect(() => {
    paint();
    const canvas = canvasRef.current;
    const observer = typeof ResizeObserver === 'undefined' || !canvas ? null : new ResizeObserver(() => schedulePaint());
    if (observer && canvas) observer.observe(canvas);
    return () => {
      observer?.disconnect();
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    };
  }, [paint, schedulePaint]);

  const append = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    points.push({ x: event.clientX - box.left, y: event.clientY - box.top });
    schedulePaint();
  };

  const end = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    if (activePointer.current !== event.pointerId) return;
    activePointer.current = null;
    points.push(null);
    schedulePaint();
  };

  return (
    <Box
      component="canvas"
      ref={canvasRef}
      aria-label="Annotation pad"
      role="img"
      height={PAD_HEIGHT_PX}
      sx={{ display: 'block', width: '100%', height: PAD_HEIGHT_PX, touchAction: 'none', cursor: 'crosshair' }}
      onPointerDown={(event: ReactPointerEvent<HTMLCanvasElement>) => {
        // One stroke at a time: a second finger or a palm does not join it.
        if (activePointer.current !== null) return;
        activePointer.current = event.pointerId;
        event.currentTarget.setPointerCapture?.(event.pointerId);
        append(event);
      }}
      onPointerMove={(event: ReactPointerEvent<HTMLCanvasElement>) => {
        if (activePointer.current === event.pointerId) append(event);
      }}
      onPointerUp={end}
      onPointerCancel={end}
    />
  );
}
