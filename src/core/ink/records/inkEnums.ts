/** Tools of the ink field, in declaration order. Only pen, highlighter and the shapes appear in strokes. */
export const INK_TOOLS = ['pen', 'highlighter', 'eraser', 'line', 'arrow', 'rectangle', 'circle', 'text', 'lasso', 'laser'] as const;
export type InkTool = (typeof INK_TOOLS)[number];

/** Page papers, in declaration order. */
export const INK_BACKGROUNDS = ['plain', 'dotted', 'grid', 'lined', 'dark'] as const;
export type InkBackground = (typeof INK_BACKGROUNDS)[number];

/** Whether fingers may draw; an argument of the ink field, never stored. */
export const INK_INPUT_MODES = ['penAndFinger', 'penOnly'] as const;
export type InkInputMode = (typeof INK_INPUT_MODES)[number];

export const SHAPE_TOOLS: readonly InkTool[] = ['line', 'arrow', 'rectangle', 'circle'];

export function isShapeTool(tool: InkTool): boolean {
  return SHAPE_TOOLS.includes(tool);
}

/** The ink colour a new field starts with, and the default of stored strokes and notes. */
export const DEFAULT_INK_COLOR = 0xff1f2933;
export const DEFAULT_STROKE_WIDTH = 3;
export const DEFAULT_TEXT_FONT_SIZE = 16;
