/**
 * The rules of `userFacingError` as a table, written against whatever build of the module is
 * passed in, so the same table runs on the sources and on the minified production bundle.
 */
import type { CloudError, FormatError, StateError, ValueTypeError } from '../../errors/kinds';
import type { ModelErrorKind, ModelServiceError, ModelUnavailableError } from '../../cloud/generativeModel';
import type { AiPlatformNotSupportedException } from './errors';

/**
 * The error classes are imported as types only, so the real ones must come in through this object.
 * Each build has its own copy of a class, and an error made from the sources is not an instance of
 * the bundle's copy. Function and classes must therefore come from the same build.
 */
export interface UserFacingErrorModule {
  /**
   * Takes `unknown` because anything can be thrown; the table includes a plain string.
   */
  readonly userFacingError: (error: unknown) => string;
  readonly FormatError: typeof FormatError;
  readonly StateError: typeof StateError;
  readonly ValueTypeError: typeof ValueTypeError;
  readonly CloudError: typeof CloudError;
  readonly ModelServiceError: typeof ModelServiceError;
  readonly ModelUnavailableError: typeof ModelUnavailableError;
  readonly AiPlatformNotSupportedException: typeof AiPlatformNotSupportedException;
}

/**
 * `text` is the complete expected result, not a fragment of it.
 */
export type UserFacingErrorCase = readonly [description: string, error: unknown, text: string];

/**
 * `type` is not always the class name: a `ValueTypeError` is expected as `TypeError` and a thrown
 * string as `String`. The detail can carry a prefix, such as `Bad state: ` for a `StateError`,
 * while a `ValueTypeError` shows its bare message.
 */
const BEFORE_FIREBASE = (type: string, detail: string): string =>
  `AI request failed before Firebase returned an AI error (${type}). Check Firebase initialization and App Check configuration. Technical detail: ${detail}`;

/**
 * Expected when the message holds `403` or `PERMISSION_DENIED`. `m` is the message without outer
 * white space, and it is not shortened, unlike the detail in the general failure text.
 */
const DENIED = (m: string): string =>
  `Vertex AI denied the request: ${m} Check that Firebase AI Logic is configured to use Vertex AI, Vertex AI API access and billing are enabled, and, if App Check is enforced, that this app has a registered valid App Check token.`;

/**
 * Ranks below the denial: `NOT_FOUND after 403` holds both keywords and must give the denial text.
 * Lower-case `not_found` does not count and ends in the general failure text.
 */
const NOT_FOUND = (m: string): string =>
  `Vertex AI could not find the configured model or endpoint: ${m} Check that the model is available on the global endpoint and review the AI Logic provider and model settings.`;

/**
 * The rows also fix the order of the rules. An `api-not-enabled` error whose message holds `403`
 * must get its own text, so the kind has to be decided before the message is searched. A `blocked`
 * error has no special text and ends in the general one.
 */
export function userFacingErrorCases(lib: UserFacingErrorModule): UserFacingErrorCase[] {
  // Several keyword rows leave out `status`, so the message alone must be enough to select their
  // text.
  const service = (kind: ModelErrorKind, message: string, status?: number) =>
    new lib.ModelServiceError(kind, message, status);
  // One character over the limit of 400, and free of keywords, so it reaches the general text and
  // is cut to 400 characters plus an ellipsis. The limit counts a prefix too: `Bad state: ` takes
  // 11 characters, which leaves 389 of the 500 in the long state error.
  const noKeyword401 = 'x'.repeat(401);
  // The prefix `403 ` and 397 letters make 401 characters, and the row adds `zz` for 403. A cut at
  // 400 would drop the last three, so the row fails if the denial text ever shortens its message.
  const with403 = `403 ${'y'.repeat(397)}`;
  return [
    ['a format error shows its own message', new lib.FormatError('Query cannot be empty.'), 'Query cannot be empty.'],
    [
      'no model port in this build',
      new lib.AiPlatformNotSupportedException(),
      'Firebase AI Logic is not supported in this desktop build. Use the web, Android, iOS, or macOS app to access AI features.',
    ],
    [
      'the local backend has no model',
      new lib.ModelUnavailableError('no generative model'),
      'AI features need a configured cloud project. This build runs on the local backend, which has no AI model; use a build connected to a Firebase project with AI Logic to access AI features.',
    ],
    [
      'quota exceeded',
      service('quota-exceeded', '[429 Too Many Requests] Resource exhausted.', 429),
      'The AI study limit has been reached. Please try again later.',
    ],
    [
      'API not enabled, even when its message holds 403',
      service('api-not-enabled', 'The Firebase AI SDK requires the API to be enabled (403)', 403),
      'Firebase AI Logic is not enabled for Vertex AI in this project. In Firebase Console, open AI Logic, choose Get started, and select Vertex AI. Confirm Vertex AI API and billing are configured, then try again.',
    ],
    [
      'unsupported user location',
      service('unsupported-user-location', 'User location is not supported for the API use.', 400),
      'Vertex AI is not available in the configured region (global).',
    ],
    [
      'invalid API key',
      service('invalid-api-key', 'API key not valid. Please pass a valid API key.', 400),
      'Firebase AI Logic configuration is invalid. Check the Firebase app configuration and API restrictions.',
    ],
    [
      'a missing cloud app',
      new lib.CloudError('core', 'no-app', "No Firebase App '[DEFAULT]' has been created"),
      BEFORE_FIREBASE('CloudError', "[core/no-app] No Firebase App '[DEFAULT]' has been created"),
    ],
    ['a state error', new lib.StateError('not ready'), BEFORE_FIREBASE('StateError', 'Bad state: not ready')],
    [
      'our type error while reading an answer',
      new lib.ValueTypeError('A differential must be a JSON object, not a string.'),
      BEFORE_FIREBASE('TypeError', 'A differential must be a JSON object, not a string.'),
    ],
    [
      "the runtime's type error",
      new TypeError("Cannot read properties of undefined (reading 'id')"),
      BEFORE_FIREBASE('TypeError', "TypeError: Cannot read properties of undefined (reading 'id')"),
    ],
    ['a thrown text', 'boom', BEFORE_FIREBASE('String', 'boom')],
    [
      'a long technical detail is cut at 400 characters',
      new lib.StateError('z'.repeat(500)),
      BEFORE_FIREBASE('StateError', `Bad state: ${'z'.repeat(389)}…`),
    ],
    [
      'an empty service message',
      service('other', ''),
      'Firebase AI Logic returned an empty error. Check Vertex AI setup and your network connection.',
    ],
    [
      'a service message of white space',
      service('other', ' \n\t '),
      'Firebase AI Logic returned an empty error. Check Vertex AI setup and your network connection.',
    ],
    ['a 403 message', service('other', '  [403 Forbidden] Permission denied.  ', 403), DENIED('[403 Forbidden] Permission denied.')],
    ['PERMISSION_DENIED', service('other', 'PERMISSION_DENIED: caller lacks access'), DENIED('PERMISSION_DENIED: caller lacks access')],
    ['403 wins over NOT_FOUND', service('other', 'NOT_FOUND after 403'), DENIED('NOT_FOUND after 403')],
    ['a 404 message', service('other', '[404 Not Found] Publisher model missing', 404), NOT_FOUND('[404 Not Found] Publisher model missing')],
    ['NOT_FOUND', service('other', 'NOT_FOUND: endpoint'), NOT_FOUND('NOT_FOUND: endpoint')],
    [
      'keywords are case-sensitive',
      service('other', 'permission_denied not_found'),
      'Firebase AI Logic request failed: permission_denied not_found',
    ],
    [
      'a blocked reply',
      service('blocked', 'Response error: Candidate was blocked due to SAFETY.'),
      'Firebase AI Logic request failed: Response error: Candidate was blocked due to SAFETY.',
    ],
    ['a 400-character message stays whole', service('other', 'x'.repeat(400)), `Firebase AI Logic request failed: ${'x'.repeat(400)}`],
    [
      'a 401-character message is cut with an ellipsis',
      service('other', noKeyword401),
      `Firebase AI Logic request failed: ${'x'.repeat(400)}…`,
    ],
    ['a 401-character 403 message is shown whole', service('other', `${with403}zz`), DENIED(`${with403}zz`)],
  ];
}
