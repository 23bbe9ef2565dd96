/**
 * The generative-model port over Firebase AI Logic (Vertex AI backend). The SDK's errors are
 * classified here, once, into `ModelServiceError` kinds; nothing above the port reads SDK shapes.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  AIError,
  Schema,
  VertexAIBackend,
  getAI,
  getGenerativeModel,
  type GenerationConfig as SdkGenerationConfig,
} from 'firebase/ai';
import {
  ModelServiceError,
  type Content,
  type GenerationConfig,
  type GenerativeModelPort,
  type ModelErrorKind,
  type SchemaNode,
} from '../generativeModel';

export function createFirebaseModelPort(app: FirebaseApp): GenerativeModelPort {
  return {
    getGenerativeModel({ model, location, generationConfig }) {
      return {
        async generateContent(contents, requestConfig) {
          try {
            // getAI keeps one service instance per app and location; the model object is new each time.
            const ai = getAI(app, { backend: new VertexAIBackend(location) });
            const sdkModel = getGenerativeModel(ai, { model, generationConfig: toSdkConfig(generationConfig) });
            // A request-level config replaces the model's defaults whole, as the SDK spreads it over them.
            const result = await sdkModel.generateContent({
              contents: contents.map(toSdkContent),
              ...(requestConfig === undefined ? {} : { generationConfig: toSdkConfig(requestConfig) }),
            });
            // Throws the SDK's response error when the reply was blocked.
            const text = result.response.text();
            return { text: text === '' ? null : text };
          } catch (error) {
            throw toModelServiceError(error) ?? error;
          }
        },
      };
    },
  };
}

function toSdkContent(content: Content) {
  return { role: content.role, parts: content.parts.map((part) => ({ text: part.text })) };
}

function toSdkConfig(config: GenerationConfig | undefined): SdkGenerationConfig {
  if (config === undefined) return {};
  const sdkConfig: SdkGenerationConfig = {};
  if (config.maxOutputTokens !== undefined) sdkConfig.maxOutputTokens = config.maxOutputTokens;
  if (config.temperature !== undefined) sdkConfig.temperature = config.temperature;
  if (config.responseMimeType !== undefined) sdkConfig.responseMimeType = config.responseMimeType;
  if (config.responseSchema !== undefined) sdkConfig.responseSchema = toSdkSchema(config.responseSchema);
  return sdkConfig;
}

/** Object properties are all required: `Schema.object` marks every property not listed as optional. */
function toSdkSchema(node: SchemaNode): Schema {
  switch (node.type) {
    case 'string':
      return Schema.string();
    case 'integer':
      return Schema.integer();
    case 'boolean':
      return Schema.boolean();
    case 'array':
      return Schema.array({ items: toSdkSchema(node.items) });
    case 'object':
      return Schema.object({
        properties: Object.fromEntries(node.properties.map(([name, child]) => [name, toSdkSchema(child)])),
      });
  }
}

/**
 * The SDK's failure as a `ModelServiceError`, or null for a failure that does not come from the
 * AI client (those pass through unchanged).
 */
export function toModelServiceError(error: unknown): ModelServiceError | null {
  if (error instanceof ModelServiceError) return error;
  if (error instanceof AIError) {
    const status = error.customErrorData?.status;
    const message = serviceMessage(error);
    return new ModelServiceError(classify(error, message), message, status, { cause: error });
  }
  // The SDK aborts a request that runs past its time-out with a DOMException of this name.
  if (error instanceof Error && error.name === 'AbortError') {
    return new ModelServiceError('other', error.message, undefined, { cause: error });
  }
  return null;
}

function classify(error: AIError, message: string): ModelErrorKind {
  const status = error.customErrorData?.status;
  const reasons = (error.customErrorData?.errorDetails ?? []).map((detail) => detail.reason ?? '');
  if (error.code === 'api-not-enabled' || reasons.includes('SERVICE_DISABLED')) return 'api-not-enabled';
  if (status === 429 || reasons.includes('RATE_LIMIT_EXCEEDED') || /\bRESOURCE_EXHAUSTED\b|Quota exceeded/.test(message)) {
    return 'quota-exceeded';
  }
  if (message.includes('User location is not supported')) return 'unsupported-user-location';
  if (
    error.code === 'no-api-key' ||
    reasons.some((reason) => reason.startsWith('API_KEY_')) ||
    message.includes('API key not valid')
  ) {
    return 'invalid-api-key';
  }
  if (error.code === 'response-error') return 'blocked';
  return 'other';
}

/**
 * The SDK wraps the service's message as "AI: Error fetching from <url>: <text> (AI/<code>)". The
 * URL carries the project id, whose digits could pass for a status code, so only <text> is kept.
 */
function serviceMessage(error: AIError): string {
  let message = error.message;
  const prefix = 'AI: ';
  const suffix = ` (AI/${error.code})`;
  if (message.startsWith(prefix)) message = message.slice(prefix.length);
  if (message.endsWith(suffix)) message = message.slice(0, -suffix.length);
  const fetching = /^Error fetching from \S+: /.exec(message);
  return fetching ? message.slice(fetching[0].length) : message;
}
