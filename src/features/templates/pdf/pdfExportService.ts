import fontkit from '@pdf-lib/fontkit';
// The font kit's Devanagari shaping code expects this global, and fails to measure Hindi without it.
import 'regenerator-runtime/runtime';
import {
  appendBezierCurve,
  clip,
  closePath,
  endPath,
  lineTo,
  moveTo,
  PDFDocument,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  type Color,
  type PDFFont,
  type PDFImage,
  type PDFOperator,
  type PDFPage,
} from 'pdf-lib';
import { sfntFromWoff } from './sfntFromWoff';

/** The bundled Noto faces, as font file bytes (WOFF or TTF). */
export interface PdfFontFiles {
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
  readonly devanagariRegular: Uint8Array;
  readonly devanagariBold: Uint8Array;
}

/** What the workspace hands over: its live state, never the stored draft. */
export interface CaseSummaryInput {
  /** Prompt to answer as typed, in template order; blank answers are left out. */
  readonly answers: ReadonlyMap<string, string>;
  /** Photo attachments, JPEG (or PNG) bytes. */
  readonly attachments: readonly Uint8Array[];
  /** PNG of the whiteboard, null when it could not be captured. */
  readonly board: Uint8Array | null;
  readonly title: string;
  /** Label to value, in print order; empty values are left out. */
  readonly vitals: ReadonlyMap<string, string>;
  readonly notes: string;
}

const PAGE_WIDTH = 595.28;
const PAGE_HEIGHT = 841.89;
const MARGIN = 32;
const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN;
const LINE_FACTOR = 1.2;
const DEFAULT_SIZE = 12;
const FOOTER_SIZE = 10;
const FOOTER_SPACE = FOOTER_SIZE * LINE_FACTOR + 8;
const PHOTO_BOX = 150;
const PHOTO_GAP = 10;
const BOARD_HEIGHT = 250;
const CORNER = 8;
const BLACK = rgb(0, 0, 0);
const HEADER_GREY = rgb(0x61 / 255, 0x61 / 255, 0x61 / 255);
const FOOTER_GREY = rgb(0x75 / 255, 0x75 / 255, 0x75 / 255);
const DIVIDER_GREY = rgb(0xbd / 255, 0xbd / 255, 0xbd / 255);
/** Printed for a character none of the bundled fonts can draw. */
const MISSING = '?';

interface Face {
  readonly font: PDFFont;
  readonly has: (codePoint: number) => boolean;
}

interface Faces {
  readonly regular: readonly Face[];
  readonly bold: readonly Face[];
}

interface Run {
  readonly text: string;
  readonly font: PDFFont;
}

interface FontFile {
  readonly sfnt: Uint8Array;
  readonly has: (codePoint: number) => boolean;
}

/** Fonts unpacked and read once, by the bytes they were handed in. */
const fontFiles = new WeakMap<Uint8Array, FontFile>();

function fontFile(bytes: Uint8Array): FontFile {
  let file = fontFiles.get(bytes);
  if (!file) {
    const sfnt = sfntFromWoff(bytes);
    const glyphs = fontkit.create(sfnt as Buffer);
    file = { sfnt, has: (codePoint) => glyphs.hasGlyphForCodePoint(codePoint) };
    fontFiles.set(bytes, file);
  }
  return file;
}

async function embedFace(doc: PDFDocument, bytes: Uint8Array): Promise<Face> {
  const { sfnt, has } = fontFile(bytes);
  return { font: await doc.embedFont(sfnt, { subset: true }), has };
}

/**
 * Splits text into runs by the first face that has each character. The writer's standard fonts
 * only encode Latin-1, so Hindi needs its own embedded face; shaping is not done.
 */
export function textRuns(text: string, faces: readonly Face[]): Run[] {
  const runs: { text: string; font: PDFFont }[] = [];
  const fallback = faces[0]!;
  for (const char of text.replace(/\t/g, '    ')) {
    const codePoint = char.codePointAt(0)!;
    const face = faces.find((candidate) => candidate.has(codePoint));
    const printed = face ? char : MISSING;
    const font = (face ?? fallback).font;
    const last = runs.at(-1);
    if (last && last.font === font) last.text += printed;
    else runs.push({ text: printed, font });
  }
  return runs;
}

function widthOf(runs: readonly Run[], size: number): number {
  return runs.reduce((sum, run) => sum + run.font.widthOfTextAtSize(run.text, size), 0);
}

/**
 * Width of one word or one stretch of spaces in thousandths of the size, laid out once per export.
 * Shaping never reaches across a space, so a line is as wide as its words and spaces added up.
 */
class TokenWidths {
  private readonly widths = new Map<string, number>();

  constructor(private readonly faces: readonly Face[]) {}

  of(token: string): number {
    let width = this.widths.get(token);
    if (width === undefined) {
      width = widthOf(textRuns(token, this.faces), 1000);
      this.widths.set(token, width);
    }
    return width;
  }
}

/** Greedy word wrap that keeps the spaces a line starts with; words wider than a line are split. */
function wrap(text: string, faces: readonly Face[], tokens: TokenWidths, size: number, width: number): string[] {
  const measure = (line: string) => widthOf(textRuns(line, faces), size);
  const lines: string[] = [];
  for (const paragraph of text.split(/\r?\n/)) {
    let line = '';
    let lineWidth = 0;
    for (const token of paragraph.split(/(\s+)/).filter((part) => part !== '')) {
      const tokenWidth = tokens.of(token);
      if ((lineWidth + tokenWidth) * (size / 1000) <= width) {
        line += token;
        lineWidth += tokenWidth;
        continue;
      }
      if (line.trim() !== '') lines.push(line);
      line = '';
      lineWidth = 0;
      if (/^\s+$/.test(token)) continue;
      for (const char of token) {
        if (line !== '' && measure(line + char) > width) {
          lines.push(line);
          line = '';
        }
        line += char;
      }
      lineWidth = widthOf(textRuns(line, faces), 1000);
    }
    lines.push(line);
  }
  return lines;
}

/** Rounded rectangle path; `y` is the bottom edge, in PDF coordinates. */
function roundedRect(x: number, y: number, width: number, height: number, radius: number): PDFOperator[] {
  const k = radius * 0.5523;
  const right = x + width;
  const top = y + height;
  return [
    moveTo(x + radius, y),
    lineTo(right - radius, y),
    appendBezierCurve(right - radius + k, y, right, y + radius - k, right, y + radius),
    lineTo(right, top - radius),
    appendBezierCurve(right, top - radius + k, right - radius + k, top, right - radius, top),
    lineTo(x + radius, top),
    appendBezierCurve(x + radius - k, top, x, top - radius + k, x, top - radius),
    lineTo(x, y + radius),
    appendBezierCurve(x, y + radius - k, x + radius - k, y, x + radius, y),
    closePath(),
  ];
}

function roundedSvgPath(width: number, height: number, radius: number): string {
  const r = radius;
  return `M ${r} 0 H ${width - r} A ${r} ${r} 0 0 1 ${width} ${r} V ${height - r} A ${r} ${r} 0 0 1 ${width - r} ${height} H ${r} A ${r} ${r} 0 0 1 0 ${height - r} V ${r} A ${r} ${r} 0 0 1 ${r} 0 Z`;
}

/** One flowing page set: `y` is the next free height from the top of the current page. */
class Layout {
  readonly pages: PDFPage[] = [];
  private page!: PDFPage;
  private y = 0;
  private readonly regularWidths: TokenWidths;
  private readonly boldWidths: TokenWidths;

  constructor(
    private readonly doc: PDFDocument,
    private readonly faces: Faces,
  ) {
    this.regularWidths = new TokenWidths(faces.regular);
    this.boldWidths = new TokenWidths(faces.bold);
    this.newPage();
  }

  private newPage(): void {
    this.page = this.doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
    this.pages.push(this.page);
    this.y = PAGE_HEIGHT - MARGIN;
    this.line('Quillacorde - Clinical Case Summary', 18, true);
    this.space(4);
    this.line('De-identified patient data', 10, false, HEADER_GREY);
    this.page.drawLine({ start: { x: MARGIN, y: this.y }, end: { x: PAGE_WIDTH - MARGIN, y: this.y }, thickness: 1, color: DIVIDER_GREY });
    this.y -= 1;
    this.space(12);
  }

  /** Moves to a new page unless `height` more fits above the footer. */
  ensure(height: number): void {
    if (this.y - height < MARGIN + FOOTER_SPACE) this.newPage();
  }

  space(height: number): void {
    this.y -= height;
  }

  /** Draws one line at the left edge, or at `x`, without moving down when `stay` is set. */
  private line(text: string, size: number, isBold: boolean, color: Color = BLACK, x = MARGIN): void {
    const baseline = this.y - size;
    let left = x;
    const runs = textRuns(text, isBold ? this.faces.bold : this.faces.regular);
    runs.forEach((run, index) => {
      this.page.drawText(run.text, { x: left, y: baseline, size, font: run.font, color });
      if (index < runs.length - 1) left += run.font.widthOfTextAtSize(run.text, size);
    });
    this.y -= size * LINE_FACTOR;
  }

  text(text: string, size = DEFAULT_SIZE, isBold = false): void {
    const faces = isBold ? this.faces.bold : this.faces.regular;
    for (const line of wrap(text, faces, isBold ? this.boldWidths : this.regularWidths, size, CONTENT_WIDTH)) {
      this.ensure(size * LINE_FACTOR);
      this.line(line, size, isBold);
    }
  }

  /** Short texts side by side, wrapping onto further rows. */
  inlineTexts(texts: readonly string[], size: number, gap: number, rowGap: number): void {
    const rowHeight = size * LINE_FACTOR;
    let x = MARGIN;
    this.ensure(rowHeight);
    for (const [index, text] of texts.entries()) {
      const width = widthOf(textRuns(text, this.faces.regular), size);
      if (index > 0 && x + width > PAGE_WIDTH - MARGIN) {
        x = MARGIN;
        this.y -= rowHeight + rowGap;
        this.ensure(rowHeight);
      }
      const top = this.y;
      this.line(text, size, false, BLACK, x);
      this.y = top;
      x += width + gap;
    }
    this.y -= rowHeight;
  }

  /** Each image covers a square box, cropped about its centre, with rounded corners. */
  photos(images: readonly PDFImage[]): void {
    const perRow = Math.max(1, Math.floor((CONTENT_WIDTH + PHOTO_GAP) / (PHOTO_BOX + PHOTO_GAP)));
    for (let start = 0; start < images.length; start += perRow) {
      if (start > 0) this.space(PHOTO_GAP);
      this.ensure(PHOTO_BOX);
      const bottom = this.y - PHOTO_BOX;
      images.slice(start, start + perRow).forEach((image, column) => {
        const x = MARGIN + column * (PHOTO_BOX + PHOTO_GAP);
        const scale = Math.max(PHOTO_BOX / image.width, PHOTO_BOX / image.height);
        this.clipped(x, bottom, PHOTO_BOX, PHOTO_BOX, () =>
          this.page.drawImage(image, {
            x: x + (PHOTO_BOX - image.width * scale) / 2,
            y: bottom + (PHOTO_BOX - image.height * scale) / 2,
            width: image.width * scale,
            height: image.height * scale,
          }),
        );
        this.frame(x, bottom, PHOTO_BOX, PHOTO_BOX);
      });
      this.y = bottom;
    }
  }

  /** The whole image fitted and centred in a full-width box. */
  board(image: PDFImage): void {
    this.ensure(BOARD_HEIGHT);
    const bottom = this.y - BOARD_HEIGHT;
    const scale = Math.min(CONTENT_WIDTH / image.width, BOARD_HEIGHT / image.height);
    const width = image.width * scale;
    const height = image.height * scale;
    this.clipped(MARGIN, bottom, CONTENT_WIDTH, BOARD_HEIGHT, () =>
      this.page.drawImage(image, { x: MARGIN + (CONTENT_WIDTH - width) / 2, y: bottom + (BOARD_HEIGHT - height) / 2, width, height }),
    );
    this.frame(MARGIN, bottom, CONTENT_WIDTH, BOARD_HEIGHT);
    this.y = bottom;
  }

  private clipped(x: number, y: number, width: number, height: number, draw: () => void): void {
    this.page.pushOperators(pushGraphicsState(), ...roundedRect(x, y, width, height, CORNER), clip(), endPath());
    draw();
    this.page.pushOperators(popGraphicsState());
  }

  private frame(x: number, y: number, width: number, height: number): void {
    // SVG paths are drawn downwards from their anchor, so the anchor is the top-left corner.
    this.page.drawSvgPath(roundedSvgPath(width, height, CORNER), { x, y: y + height, borderColor: BLACK, borderWidth: 1 });
  }

  /** Numbers every page once the layout knows how many there are. */
  footers(): void {
    const total = this.pages.length;
    this.pages.forEach((page, index) => {
      const runs = textRuns(`Page ${index + 1} of ${total}`, this.faces.regular);
      let x = PAGE_WIDTH - MARGIN - widthOf(runs, FOOTER_SIZE);
      for (const run of runs) {
        page.drawText(run.text, { x, y: MARGIN, size: FOOTER_SIZE, font: run.font, color: FOOTER_GREY });
        x += run.font.widthOfTextAtSize(run.text, FOOTER_SIZE);
      }
    });
  }
}

async function embedImage(doc: PDFDocument, bytes: Uint8Array): Promise<PDFImage> {
  const isPng = bytes[0] === 0x89 && bytes[1] === 0x50;
  return isPng ? doc.embedPng(bytes) : doc.embedJpg(bytes);
}

/** Lays out and writes the case summary; the same input always gives the same layout. */
export async function buildCasePdf(input: CaseSummaryInput, fontFiles: PdfFontFiles): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  const [regular, bold, devanagariRegular, devanagariBold] = await Promise.all([
    embedFace(doc, fontFiles.regular),
    embedFace(doc, fontFiles.bold),
    embedFace(doc, fontFiles.devanagariRegular),
    embedFace(doc, fontFiles.devanagariBold),
  ]);
  const photos = await Promise.all(input.attachments.map((bytes) => embedImage(doc, bytes)));
  const board = input.board && input.board.length > 0 ? await doc.embedPng(input.board) : null;

  const layout = new Layout(doc, { regular: [regular, devanagariRegular], bold: [bold, devanagariBold] });
  layout.text(input.title, 16, true);
  layout.space(16);

  const vitals = [...input.vitals].filter(([, value]) => value !== '').map(([label, value]) => `${label}: ${value}`);
  if (vitals.length > 0) {
    layout.text('Vitals', 14, true);
    layout.space(8);
    layout.inlineTexts(vitals, DEFAULT_SIZE, 16, 8);
    layout.space(16);
  }

  if (input.notes !== '') {
    layout.text('Ward Teaching Notes', 14, true);
    layout.space(4);
    layout.text(input.notes);
    layout.space(16);
  }

  layout.text('History & Examination', 14, true);
  layout.space(8);
  for (const [prompt, answer] of input.answers) {
    if (answer.trim() === '') continue;
    layout.text(prompt, 11, true);
    layout.space(2);
    layout.text(answer, 11);
    layout.space(8);
  }

  if (photos.length > 0) {
    layout.space(20);
    layout.ensure(14 * LINE_FACTOR + 8 + PHOTO_BOX);
    layout.text('Investigations & Attachments', 14, true);
    layout.space(8);
    layout.photos(photos);
  }

  if (board) {
    layout.space(20);
    layout.ensure(14 * LINE_FACTOR + 8 + BOARD_HEIGHT);
    layout.text('Clinical Sketch', 14, true);
    layout.space(8);
    layout.board(board);
  }

  layout.footers();
  return doc.save();
}

/** The export's file name, stamped at the hand-off. */
export function pdfFileName(now = Date.now()): string {
  return `Quillacorde_${now}.pdf`;
}
