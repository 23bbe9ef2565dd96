import { jsonDouble, readJson, writeJson, type WritableJson } from '../../utils/json';
import { boundsOf, type InkRect, type Offset } from '../stroke/geometry';
import {
  DEFAULT_INK_COLOR,
  DEFAULT_STROKE_WIDTH,
  DEFAULT_TEXT_FONT_SIZE,
  INK_BACKGROUNDS,
  INK_TOOLS,
  type InkBackground,
  type InkTool,
} from './inkEnums';
import {
  asMap,
  isMap,
  readEnum,
  readNumber,
  readObjectList,
  readOptionalInteger,
  readOptionalNumber,
  readOptionalText,
  type JsonMap,
} from './jsonFields';

type JsonObject = { readonly [key: string]: WritableJson };

// A frozen list is already out of reach of changes, so it is shared rather than copied: the
// painter's caches rely on an unchanged page keeping the same stroke list.
const frozen = <T>(items: readonly T[] | undefined): readonly T[] =>
  items && Object.isFrozen(items) ? items : Object.freeze([...(items ?? [])]);

export interface InkPointFields {
  readonly x: number;
  readonly y: number;
  readonly pressure?: number;
  readonly tilt?: number;
  readonly orientation?: number;
  /** Pointer time stamp in microseconds; 0 for generated points. */
  readonly t?: number;
}

/** One captured sample of a stroke, in canvas coordinates. */
export class InkPoint {
  readonly x: number;
  readonly y: number;
  readonly pressure: number;
  readonly tilt: number;
  readonly orientation: number;
  readonly t: number;

  constructor(fields: InkPointFields) {
    this.x = fields.x;
    this.y = fields.y;
    this.pressure = fields.pressure ?? 1;
    this.tilt = fields.tilt ?? 0;
    this.orientation = fields.orientation ?? 0;
    this.t = fields.t ?? 0;
    Object.freeze(this);
  }

  get offset(): Offset {
    return { x: this.x, y: this.y };
  }

  translate(by: Offset): InkPoint {
    return this.copyWith({ x: this.x + by.x, y: this.y + by.y });
  }

  copyWith(changes: Partial<InkPointFields>): InkPoint {
    return new InkPoint({ ...this, ...changes });
  }

  static fromJson(json: unknown): InkPoint {
    const map = asMap(json, 'InkPoint');
    return new InkPoint({
      x: readNumber(map, 'x', 'InkPoint'),
      y: readNumber(map, 'y', 'InkPoint'),
      pressure: readOptionalNumber(map, 'pressure', 'InkPoint'),
      tilt: readOptionalNumber(map, 'tilt', 'InkPoint'),
      orientation: readOptionalNumber(map, 'orientation', 'InkPoint'),
      t: readOptionalInteger(map, 't', 'InkPoint'),
    });
  }

  toJson(): JsonObject {
    return {
      x: jsonDouble(this.x),
      y: jsonDouble(this.y),
      pressure: jsonDouble(this.pressure),
      tilt: jsonDouble(this.tilt),
      orientation: jsonDouble(this.orientation),
      t: Math.trunc(this.t),
    };
  }
}

export interface InkStrokeFields {
  readonly points?: readonly InkPoint[];
  readonly tool?: InkTool;
  /** 32-bit ARGB. */
  readonly color?: number;
  /** Nominal width in logical pixels. */
  readonly width?: number;
}

/** One pen, highlighter or shape stroke. */
export class InkStroke {
  readonly points: readonly InkPoint[];
  readonly tool: InkTool;
  readonly color: number;
  readonly width: number;

  constructor(fields: InkStrokeFields = {}) {
    this.points = frozen(fields.points);
    this.tool = fields.tool ?? 'pen';
    this.color = fields.color ?? DEFAULT_INK_COLOR;
    this.width = fields.width ?? DEFAULT_STROKE_WIDTH;
    Object.freeze(this);
  }

  translate(by: Offset): InkStroke {
    return this.copyWith({ points: this.points.map((p) => p.translate(by)) });
  }

  copyWith(changes: InkStrokeFields): InkStroke {
    return new InkStroke({ ...this, ...changes });
  }

  static fromJson(json: unknown): InkStroke {
    const map = asMap(json, 'InkStroke');
    return new InkStroke({
      points: readObjectList(map, 'points', 'InkStroke', InkPoint.fromJson),
      tool: readEnum(map, 'tool', INK_TOOLS, 'pen'),
      color: readOptionalInteger(map, 'color', 'InkStroke'),
      width: readOptionalNumber(map, 'width', 'InkStroke'),
    });
  }

  toJson(): JsonObject {
    return {
      points: this.points.map((p) => p.toJson()),
      tool: this.tool,
      color: Math.trunc(this.color),
      width: jsonDouble(this.width),
    };
  }
}

export interface InkTextItemFields {
  readonly id?: string;
  readonly x: number;
  readonly y: number;
  readonly text?: string;
  readonly color?: number;
  readonly fontSize?: number;
}

/** A typed note placed on a page; (`x`, `y`) is its top-left corner. */
export class InkTextItem {
  readonly id: string;
  readonly x: number;
  readonly y: number;
  readonly text: string;
  readonly color: number;
  readonly fontSize: number;

  constructor(fields: InkTextItemFields) {
    this.id = fields.id ?? '';
    this.x = fields.x;
    this.y = fields.y;
    this.text = fields.text ?? '';
    this.color = fields.color ?? DEFAULT_INK_COLOR;
    this.fontSize = fields.fontSize ?? DEFAULT_TEXT_FONT_SIZE;
    Object.freeze(this);
  }

  get offset(): Offset {
    return { x: this.x, y: this.y };
  }

  copyWith(changes: Partial<InkTextItemFields>): InkTextItem {
    return new InkTextItem({ ...this, ...changes });
  }

  static fromJson(json: unknown): InkTextItem {
    const map = asMap(json, 'InkTextItem');
    return new InkTextItem({
      id: readOptionalText(map, 'id', 'InkTextItem'),
      x: readNumber(map, 'x', 'InkTextItem'),
      y: readNumber(map, 'y', 'InkTextItem'),
      text: readOptionalText(map, 'text', 'InkTextItem'),
      color: readOptionalInteger(map, 'color', 'InkTextItem'),
      fontSize: readOptionalNumber(map, 'fontSize', 'InkTextItem'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      x: jsonDouble(this.x),
      y: jsonDouble(this.y),
      text: this.text,
      color: Math.trunc(this.color),
      fontSize: jsonDouble(this.fontSize),
    };
  }
}

export interface InkPageFields {
  readonly strokes?: readonly InkStroke[];
  readonly texts?: readonly InkTextItem[];
  readonly background?: InkBackground;
}

/** One page: strokes in drawing order, text notes and its paper. */
export class InkPage {
  readonly strokes: readonly InkStroke[];
  readonly texts: readonly InkTextItem[];
  readonly background: InkBackground;

  constructor(fields: InkPageFields = {}) {
    this.strokes = frozen(fields.strokes);
    this.texts = frozen(fields.texts);
    this.background = fields.background ?? 'plain';
    Object.freeze(this);
  }

  /** No strokes and no texts; the paper does not count. */
  get isEmpty(): boolean {
    return this.strokes.length === 0 && this.texts.length === 0;
  }

  copyWith(changes: InkPageFields): InkPage {
    return new InkPage({ ...this, ...changes });
  }

  static fromJson(json: unknown): InkPage {
    const map = asMap(json, 'InkPage');
    return new InkPage({
      strokes: readObjectList(map, 'strokes', 'InkPage', InkStroke.fromJson),
      texts: readObjectList(map, 'texts', 'InkPage', InkTextItem.fromJson),
      background: readEnum(map, 'background', INK_BACKGROUNDS, 'plain'),
    });
  }

  toJson(): JsonObject {
    return {
      strokes: this.strokes.map((s) => s.toJson()),
      texts: this.texts.length > 0 ? this.texts.map((t) => t.toJson()) : undefined,
      background: this.background !== 'plain' ? this.background : undefined,
    };
  }
}

export interface InkDocumentFields {
  readonly strokes?: readonly InkStroke[];
  readonly pages?: readonly InkPage[];
  readonly thumbnailPath?: string | null;
  readonly bounds?: InkRect | null;
}

/**
 * One piece of handwriting: pages of strokes and notes, plus the flat stroke list of documents
 * written before pages existed. Equal documents encode to the same text.
 */
export class InkDocument {
  readonly strokes: readonly InkStroke[];
  readonly pages: readonly InkPage[];
  readonly thumbnailPath: string | null;
  readonly bounds: InkRect | null;

  constructor(fields: InkDocumentFields = {}) {
    this.strokes = frozen(fields.strokes);
    this.pages = frozen(fields.pages);
    this.thumbnailPath = fields.thumbnailPath ?? null;
    this.bounds = fields.bounds ? Object.freeze({ ...fields.bounds }) : null;
    Object.freeze(this);
  }

  /** The document an owner passes for a field with no ink yet. */
  static readonly empty: InkDocument = new InkDocument();

  /** `pages`, or one plain page of `strokes` for a document without pages. */
  get effectivePages(): readonly InkPage[] {
    return this.pages.length > 0 ? this.pages : [new InkPage({ strokes: this.strokes })];
  }

  get isEmpty(): boolean {
    return this.effectivePages.every((page) => page.isEmpty);
  }

  copyWith(changes: InkDocumentFields): InkDocument {
    return new InkDocument({ ...this, ...changes });
  }

  /** A document as the ink field publishes it: all pages, the first page's strokes and their bounds. */
  static fromPages(pages: readonly InkPage[]): InkDocument {
    const strokes = pages[0]?.strokes ?? [];
    return new InkDocument({ pages, strokes, bounds: strokeBounds(strokes) });
  }

  static fromJson(json: unknown): InkDocument {
    const map = asMap(json, 'InkDocument');
    const pages = readObjectList(map, 'pages', 'InkDocument', InkPage.fromJson);
    // Parsed even when pages replace them, so a malformed legacy list still fails the read.
    const strokes = readObjectList(map, 'strokes', 'InkDocument', InkStroke.fromJson);
    return new InkDocument({
      pages,
      strokes: pages.length > 0 ? pages[0].strokes : strokes,
      thumbnailPath: readOptionalText(map, 'thumbnailPath', 'InkDocument'),
      bounds: readBounds(map['bounds']),
    });
  }

  toJson(): JsonObject {
    const pages = this.effectivePages;
    const first = pages[0];
    const needsPages = pages.length > 1 || first.texts.length > 0 || first.background !== 'plain';
    return {
      strokes: first.strokes.map((s) => s.toJson()),
      pages: needsPages ? pages.map((p) => p.toJson()) : undefined,
      thumbnailPath: this.thumbnailPath ?? undefined,
      bounds: this.bounds
        ? {
            left: jsonDouble(this.bounds.left),
            top: jsonDouble(this.bounds.top),
            right: jsonDouble(this.bounds.right),
            bottom: jsonDouble(this.bounds.bottom),
          }
        : undefined,
    };
  }

  /** Reads the text {@link encode} writes; bad syntax is a format error, a bad shape a type error. */
  static decode(text: string): InkDocument {
    return InkDocument.fromJson(readJson(text));
  }

  /** Compact JSON text of {@link toJson}. */
  encode(): string {
    return writeJson(this.toJson());
  }
}

/** The box of every point of the strokes, or null when they hold no point. */
export function strokeBounds(strokes: readonly InkStroke[]): InkRect | null {
  return boundsOf(strokes.flatMap((s) => s.points));
}

function readBounds(value: unknown): InkRect | null {
  if (!isMap(value)) return null;
  const map: JsonMap = { ...value };
  const left = readOptionalNumber(map, 'left', 'InkDocument.bounds');
  const top = readOptionalNumber(map, 'top', 'InkDocument.bounds');
  const right = readOptionalNumber(map, 'right', 'InkDocument.bounds');
  const bottom = readOptionalNumber(map, 'bottom', 'InkDocument.bounds');
  if (left === undefined || top === undefined || right === undefined || bottom === undefined) return null;
  return { left, top, right, bottom };
}
