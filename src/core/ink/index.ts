export { InkDocument, InkPage, InkPoint, InkStroke, InkTextItem, strokeBounds } from './records/inkDocument';
export type { InkDocumentFields, InkPageFields, InkPointFields, InkStrokeFields, InkTextItemFields } from './records/inkDocument';
export {
  DEFAULT_INK_COLOR,
  DEFAULT_STROKE_WIDTH,
  DEFAULT_TEXT_FONT_SIZE,
  INK_BACKGROUNDS,
  INK_INPUT_MODES,
  INK_TOOLS,
  SHAPE_TOOLS,
  isShapeTool,
} from './records/inkEnums';
export type { InkBackground, InkInputMode, InkTool } from './records/inkEnums';
export type { InkRect, Offset } from './stroke/geometry';
export { boundsOf, rectContains } from './stroke/geometry';
export { InkSmoothing, inkSmoothing } from './stroke/smoothing';
export { InkPainter } from './painter/InkPainter';
export type { PaintReport, SurfaceFactory } from './painter/InkPainter';
export { InkPaintLoop } from './painter/paintLoop';
export { paintInkPage } from './painter/paintInk';
export type { BoxSize, InkScene } from './painter/paintInk';
export type { InkContext2D, InkSurface } from './painter/inkCanvas';
export {
  DeviceHandwritingModelManager,
  DeviceHandwritingRecognizer,
  documentInk,
  recognitionLanguageFor,
} from './recognition/handwritingRecognizer';
export type { HandwritingModelManager, HandwritingRecognizer } from './recognition/handwritingRecognizer';
export type { InkRecognitionPlatform, ModelDownloadProgress, RecognitionCandidate } from './recognition/recognitionPlatform';
export { InkField } from './field/InkField';
export type { InkFieldProps } from './field/InkField';
export type { InkFieldLabels } from './field/InkFieldToolbar';
