/** The generative-model part of the cloud port, shaped like Firebase AI Logic's model API. */

export type ContentRole = 'user' | 'model';

export interface Content {
  readonly role: ContentRole;
  readonly parts: readonly { readonly text: string }[];
}

/** A node of a response schema: the five types the app's answers use. */
export type SchemaNode =
  | { readonly type: 'string' }
  | { readonly type: 'integer' }
  | { readonly type: 'boolean' }
  | { readonly type: 'array'; readonly items: SchemaNode }
  | { readonly type: 'object'; readonly properties: readonly (readonly [string, SchemaNode])[] };

/** Generation settings; each is sent only when set. */
export interface GenerationConfig {
  readonly maxOutputTokens?: number;
  readonly temperature?: number;
  readonly responseMimeType?: string;
  readonly responseSchema?: SchemaNode;
}

export interface GenerateContentResponse {
  /** The first candidate's text parts joined, or null when the reply carries no text. */
  readonly text: string | null;
}

/**
 * Why the service refused a request. The adapter classifies the SDK's errors once into these;
 * everything else is 'other' and is told apart by its message.
 */
export type ModelErrorKind =
  | 'quota-exceeded'
  | 'api-not-enabled'
  | 'unsupported-user-location'
  | 'invalid-api-key'
  | 'blocked'
  | 'other';

/** An error raised by the AI service client itself. */
export class ModelServiceError extends Error {
  override readonly name: string = 'ModelServiceError';
  readonly kind: ModelErrorKind;
  readonly status: number | undefined;
  constructor(kind: ModelErrorKind, message: string, status?: number, options?: { cause?: unknown }) {
    super(message, options);
    this.kind = kind;
    this.status = status;
  }
  override toString(): string {
    return `ModelServiceError: ${this.message}`;
  }
}

/** The backend has no generative model (the local backend, or no cloud app). */
export class ModelUnavailableError extends Error {
  override readonly name: string = 'ModelUnavailableError';
  override toString(): string {
    return `ModelUnavailableError: ${this.message}`;
  }
}

export interface GenerativeModelOptions {
  readonly model: string;
  readonly location: string;
  readonly generationConfig?: GenerationConfig;
}

export interface GenerativeModel {
  generateContent(
    contents: readonly Content[],
    generationConfig?: GenerationConfig,
  ): Promise<GenerateContentResponse>;
}

/** Obtains a model handle; a new handle on every call. */
export interface GenerativeModelPort {
  getGenerativeModel(options: GenerativeModelOptions): GenerativeModel;
}
