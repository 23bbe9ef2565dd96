/*
 * Maps whatever an AI operation threw to one text through a chain of checks. Known error classes
 * come first, then anything that is not a ModelServiceError, then the service error's kind, and
 * last the words inside its message. The first match wins, so the order of the checks decides the
 * text.
 */
import { FormatError, errorText } from '../../errors/kinds';
import { ModelServiceError, ModelUnavailableError } from '../../cloud/generativeModel';
import { AI_PLATFORM_NOT_SUPPORTED_TEXT, AiPlatformNotSupportedException } from './errors';

/**
 * Counted in UTF-16 units. The ellipsis comes on top, so a cut text is 401 units long.
 */
const MAX_ERROR_MESSAGE_LENGTH = 400;

/**
 * A kind without an entry here falls through to the checks on the message.
 */
const kindTexts = {
  'quota-exceeded': 'The AI study limit has been reached. Please try again later.',
  'api-not-enabled':
    'Firebase AI Logic is not enabled for Vertex AI in this project. In Firebase Console, open AI Logic, choose Get started, and select Vertex AI. Confirm Vertex AI API and billing are configured, then try again.',
  'unsupported-user-location': 'Vertex AI is not available in the configured region (global).',
  'invalid-api-key':
    'Firebase AI Logic configuration is invalid. Check the Firebase app configuration and API restrictions.',
} as const;

/** Shown when the backend has no model at all (the local backend). */
export const MODEL_UNAVAILABLE_TEXT =
  'AI features need a configured cloud project. This build runs on the local backend, which has no AI model; use a build connected to a Firebase project with AI Logic to access AI features.';

/** Turns any failure of an AI operation into the text shown to the user. */
export function userFacingError(error: unknown): string {
  // The message goes out unchanged and at full length, so a FormatError must already be worded for
  // the user.
  if (error instanceof FormatError) return error.message;
  if (error instanceof AiPlatformNotSupportedException) return AI_PLATFORM_NOT_SUPPORTED_TEXT;
  // A build without a model is the same situation as an unsupported platform: nothing to retry.
  if (error instanceof ModelUnavailableError) return MODEL_UNAVAILABLE_TEXT;
  // Leaves only service errors for the code below, which reads `kind` and `message`. Any value can
  // be thrown, so a plain string lands here too and is named String.
  if (!(error instanceof ModelServiceError)) {
    return (
      `AI request failed before Firebase returned an AI error (${typeName(error)}). ` +
      'Check Firebase initialization and App Check configuration. ' +
      `Technical detail: ${_limitErrorMessage(errorText(error))}`
    );
  }
  // The kind decides before the message is looked at: a 'quota-exceeded' error gets its fixed text
  // even if its message is empty or contains 403.
  if (error.kind in kindTexts) return kindTexts[error.kind as keyof typeof kindTexts];

  const message = error.message.trim();
  if (message === '') {
    return 'Firebase AI Logic returned an empty error. Check Vertex AI setup and your network connection.';
  }
  // Tested before the not-found pair, so a message holding both 403 and 404 reads as denied.
  if (message.includes('PERMISSION_DENIED') || message.includes('403')) {
    return (
      `Vertex AI denied the request: ${message} Check that Firebase AI Logic is configured to use Vertex AI, ` +
      'Vertex AI API access and billing are enabled, and, if App Check is enforced, that this app has a registered valid App Check token.'
    );
  }
  if (message.includes('NOT_FOUND') || message.includes('404')) {
    return (
      `Vertex AI could not find the configured model or endpoint: ${message} ` +
      'Check that the model is available on the global endpoint and review the AI Logic provider and model settings.'
    );
  }
  return `Firebase AI Logic request failed: ${_limitErrorMessage(message)}`;
}

function _limitErrorMessage(text: string): string {
  return text.length <= MAX_ERROR_MESSAGE_LENGTH ? text : `${text.slice(0, MAX_ERROR_MESSAGE_LENGTH)}…`;
}

/** The thrown value's type name; `name` rather than the constructor's, which minification renames. */
function typeName(error: unknown): string {
  if (error instanceof Error) return error.name;
  // Covers `throw undefined` as well. It must precede the switch, where typeof null is 'object'
  // and would give 'Object'.
  if (error === null || error === undefined) return 'Null';
  switch (typeof error) {
    case 'string':
      return 'String';
    case 'number':
    case 'bigint':
      return 'Number';
    case 'boolean':
      return 'Boolean';
    default:
      return 'Object';
  }
}
