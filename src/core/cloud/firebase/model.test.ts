/*
 * Runs the model port through the real Firebase AI SDK with only `fetch` replaced, so request
 * building, reply parsing and error wrapping are the SDK's own. `serve` installs the answer and
 * records each request in `sent`, and must therefore be called before the model is asked. The
 * first group checks what goes out and how replies without text come back. The second feeds
 * failure replies through the port, and some errors straight into `toModelServiceError`, to check
 * the kind and message. One app is shared by the tests, while the stub and the recorded requests
 * are cleared after each.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { AIError } from 'firebase/ai';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AiService } from '../../services/ai/AiService';
import { ModelServiceError, type GenerativeModel, type ModelErrorKind } from '../generativeModel';
import { createFirebaseModelPort, toModelServiceError } from './model';

// The project id holds digits that rule 8 would read as a status if the request URL leaked into messages.
const PROJECT_ID = 'veltmaro-403';
/**
 * The `global` location and the model name must match those in `model()`. The URL is used in two
 * ways: as the exact address of a sent request, and as text that must not appear in an error
 * message.
 */
const MODEL_URL = `https://firebasevertexai.googleapis.com/v1beta/projects/${PROJECT_ID}/locations/global/publishers/google/models/gemini-3.8-flash:generateContent`;

let app: FirebaseApp;
let sent: { url: string; body: unknown }[] = [];

beforeAll(() => {
  // A named app stays apart from the default one, so it cannot clash with an app set up elsewhere
  // in the same process.
  app = initializeApp({ apiKey: 'test-key', projectId: PROJECT_ID, appId: '1:1:web:1' }, 'model-port-test');
});
afterAll(() => deleteApp(app));
// Without this reset, a later test would see requests left by an earlier one, and its
// `toHaveLength(1)` check on `sent` would fail.
afterEach(() => {
  vi.unstubAllGlobals();
  sent = [];
});

/** Answers every request with one recorded HTTP response (or network failure). */
function serve(respond: () => Response | Promise<Response>): void {
  // The request is recorded before the answer is produced, so one that ends in a network failure
  // is in `sent` too. A body that is not JSON makes the stub itself throw.
  vi.stubGlobal('fetch', async (url: string | URL, init?: RequestInit) => {
    sent.push({ url: String(url), body: JSON.parse(String(init?.body)) });
    return respond();
  });
}

/**
 * Returns a function instead of a response, because a `Response` body can be read only once and
 * the replies in `recorded` are built when the file loads. A string body is sent as it stands,
 * which lets the server error carry HTML; other bodies are turned into JSON.
 */
const reply = (status: number, statusText: string, body: unknown) => () =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, statusText });

const textReply = (text: string) =>
  reply(200, 'OK', { candidates: [{ content: { role: 'model', parts: [{ text }] }, finishReason: 'STOP' }] });

function model(): GenerativeModel {
  return createFirebaseModelPort(app).getGenerativeModel({
    model: 'gemini-3.8-flash',
    location: 'global',
    generationConfig: { maxOutputTokens: 1000, temperature: 0.3 },
  });
}

/**
 * For tests that care only about the reply: the prompt is fixed and no request config is given, so
 * the defaults from `model()` apply.
 */
const ask = () => model().generateContent([{ role: 'user', parts: [{ text: 'Hi' }] }]);

describe('Firebase model port', () => {
  it('sends the contents with the default settings to the global Vertex AI endpoint', async () => {
    serve(textReply('Hello'));
    // `as const` keeps the roles as the literals `user` and `model`; widened to `string` they
    // would not fit `ContentRole`.
    const contents = [
      { role: 'user', parts: [{ text: 'Prompt' }] },
      { role: 'model', parts: [{ text: 'Earlier answer' }] },
    ] as const;
    await expect(model().generateContent(contents)).resolves.toStrictEqual({ text: 'Hello' });
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe(MODEL_URL);
    // `toMatchObject` lets the SDK add fields of its own to the body, but the arrays must match in
    // length and order.
    expect(sent[0].body).toMatchObject({
      contents: [
        { role: 'user', parts: [{ text: 'Prompt' }] },
        { role: 'model', parts: [{ text: 'Earlier answer' }] },
      ],
      generationConfig: { maxOutputTokens: 1000, temperature: 0.3 },
    });
  });

  it("replaces the defaults whole with a request's own settings, every property required", async () => {
    serve(textReply('{}'));
    // Properties are given as pairs of name and node, which `toSdkSchema` turns into an object.
    // The three cover a plain type, an array with a nested node, and a boolean.
    await model().generateContent([{ role: 'user', parts: [{ text: 'Hi' }] }], {
      responseMimeType: 'application/json',
      responseSchema: {
        type: 'object',
        properties: [
          ['answer', { type: 'string' }],
          ['ids', { type: 'array', items: { type: 'integer' } }],
          ['ok', { type: 'boolean' }],
        ],
      },
    });
    const { generationConfig } = sent[0].body as { generationConfig: Record<string, unknown> };
    // The exact key list is what proves the replacement: had the defaults been merged,
    // `maxOutputTokens` and `temperature` would be here too, and a partial match would not notice
    // them.
    expect(Object.keys(generationConfig)).toStrictEqual(['responseMimeType', 'responseSchema']);
    // The request never says which properties are required; the `required` list comes from
    // `Schema.object`, which includes each property not marked optional.
    expect(generationConfig.responseSchema).toMatchObject({
      type: 'object',
      properties: {
        answer: { type: 'string' },
        ids: { type: 'array', items: { type: 'integer' } },
        ok: { type: 'boolean' },
      },
      required: ['answer', 'ids', 'ok'],
    });
  });

  // Both replies make the SDK's `text()` return an empty string, which the port turns into null.
  // The second has no prompt feedback either; with a block reason it would throw, as the blocked
  // prompt case further down shows.
  it.each([
    ['an empty text part', textReply('')],
    ['no candidates', reply(200, 'OK', {})],
  ])('a reply with %s has no text', async (_name, respond) => {
    serve(respond);
    await expect(ask()).resolves.toStrictEqual({ text: null });
  });
});

// Bodies as the service sends them for each failure.
const recorded = {
  quota: reply(429, 'Too Many Requests', {
    error: { code: 429, message: 'Resource exhausted. Please try again later.', status: 'RESOURCE_EXHAUSTED' },
  }),
  apiNotEnabled: reply(403, 'Forbidden', {
    error: {
      code: 403,
      message: 'Firebase AI Logic API has not been used in project 1 before or it is disabled.',
      status: 'PERMISSION_DENIED',
      details: [
        { '@type': 'type.googleapis.com/google.rpc.ErrorInfo', reason: 'SERVICE_DISABLED', domain: 'googleapis.com' },
        {
          '@type': 'type.googleapis.com/google.rpc.Help',
          links: [{ description: 'Google developers console API activation', url: 'https://console.developers.google.com/' }],
        },
      ],
    },
  }),
  vertexDisabled: reply(403, 'Forbidden', {
    error: {
      code: 403,
      message: 'Vertex AI API has not been used in project 1 before or it is disabled.',
      status: 'PERMISSION_DENIED',
      details: [{ '@type': 'type.googleapis.com/google.rpc.ErrorInfo', reason: 'SERVICE_DISABLED' }],
    },
  }),
  location: reply(400, 'Bad Request', {
    error: { code: 400, message: 'User location is not supported for the API use.', status: 'FAILED_PRECONDITION' },
  }),
  invalidKey: reply(400, 'Bad Request', {
    error: {
      code: 400,
      message: 'API key not valid. Please pass a valid API key.',
      status: 'INVALID_ARGUMENT',
      details: [{ '@type': 'type.googleapis.com/google.rpc.ErrorInfo', reason: 'API_KEY_INVALID' }],
    },
  }),
  keyRestricted: reply(403, 'Forbidden', {
    error: {
      code: 403,
      message: 'Requests from referer http://127.0.0.1:5173/ are blocked.',
      status: 'PERMISSION_DENIED',
      details: [{ '@type': 'type.googleapis.com/google.rpc.ErrorInfo', reason: 'API_KEY_HTTP_REFERRER_BLOCKED' }],
    },
  }),
  appCheck: reply(403, 'Forbidden', {
    error: { code: 403, message: 'Firebase App Check token is invalid.', status: 'PERMISSION_DENIED' },
  }),
  modelMissing: reply(404, 'Not Found', {
    error: { code: 404, message: 'Publisher Model gemini-3.8-flash was not found.', status: 'NOT_FOUND' },
  }),
  serverError: reply(500, 'Internal Server Error', '<html>oops</html>'),
  blockedCandidate: reply(200, 'OK', { candidates: [{ finishReason: 'SAFETY', content: { parts: [] } }] }),
  blockedPrompt: reply(200, 'OK', { promptFeedback: { blockReason: 'SAFETY' } }),
  // The rejection is created when the stub is called, not when the file loads, so no promise is
  // left rejected without a handler.
  offline: () => Promise.reject(new TypeError('fetch failed')),
};

describe('classifying the service errors', () => {
  // Each row holds a name, the reply, the expected kind, and the start of the error message and of
  // the text shown to the user. `classify` tests in a fixed order, so the reply's details can
  // outweigh its status. The 403 replies show it: `SERVICE_DISABLED` gives `api-not-enabled`, a
  // reason starting with `API_KEY_` gives `invalid-api-key`, and the App Check reply, which has no
  // details, falls through to `other`.
  it.each<[string, () => Response | Promise<Response>, ModelErrorKind, string, string]>([
    ['quota', recorded.quota, 'quota-exceeded', '[429 Too Many Requests] Resource exhausted. Please try again later.', 'The AI study limit has been reached. Please try again later.'],
    ['AI Logic API disabled', recorded.apiNotEnabled, 'api-not-enabled', '', 'Firebase AI Logic is not enabled for Vertex AI in this project.'],
    ['Vertex AI API disabled', recorded.vertexDisabled, 'api-not-enabled', '[403 Forbidden] Vertex AI API', 'Firebase AI Logic is not enabled for Vertex AI in this project.'],
    ['user location', recorded.location, 'unsupported-user-location', '[400 Bad Request] User location is not supported for the API use.', 'Vertex AI is not available in the configured region (global).'],
    ['invalid key', recorded.invalidKey, 'invalid-api-key', '[400 Bad Request] API key not valid.', 'Firebase AI Logic configuration is invalid.'],
    ['key restricted to other referrers', recorded.keyRestricted, 'invalid-api-key', '[403 Forbidden] Requests from referer', 'Firebase AI Logic configuration is invalid.'],
    ['App Check refused', recorded.appCheck, 'other', '[403 Forbidden] Firebase App Check token is invalid.', 'Vertex AI denied the request: [403 Forbidden] Firebase App Check token is invalid. Check that'],
    ['model not found', recorded.modelMissing, 'other', '[404 Not Found] Publisher Model gemini-3.8-flash was not found.', 'Vertex AI could not find the configured model or endpoint: [404 Not Found] Publisher'],
    ['a server error without JSON', recorded.serverError, 'other', '[500 Internal Server Error] ', 'Firebase AI Logic request failed: [500 Internal Server Error]'],
    ['a blocked candidate', recorded.blockedCandidate, 'blocked', 'Response error: Candidate was blocked due to SAFETY', 'Firebase AI Logic request failed: Response error: Candidate was blocked due to SAFETY'],
    ['a blocked prompt', recorded.blockedPrompt, 'blocked', 'Text not available. Response was blocked due to SAFETY', 'Firebase AI Logic request failed: Text not available. Response was blocked due to SAFETY'],
    ['no network', recorded.offline, 'other', 'fetch failed', 'Firebase AI Logic request failed: fetch failed'],
  ])('%s', async (_name, respond, kind, messageStart, userTextStart) => {
    serve(respond);
    // The failure is caught as a value so that several checks can look at it. Should the call
    // succeed, `error` would be the response and the `instanceof` check would fail.
    const error = await ask().catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(ModelServiceError);
    expect((error as ModelServiceError).kind).toBe(kind);
    // Only the start is compared, because the SDK may append more to the service's message, such
    // as the error details.
    expect((error as ModelServiceError).message.startsWith(messageStart)).toBe(true);
    // The project id ends in 403, so a 404 reply whose message kept the URL would hold the digits
    // of another status as well.
    expect((error as ModelServiceError).message).not.toContain(MODEL_URL);
    expect(AiService.userFacingError(error).startsWith(userTextStart)).toBe(true);
  });

  // These errors have no HTTP status or details, so the kind rests on the SDK's code: `no-api-key`
  // is matched by name and `no-model` reaches the final `other`. The SDK wraps the text as `AI:
  // Must provide a model name. (AI/no-model)`, and the expected message shows that both ends are
  // cut off.
  it.each<[string, AIError, ModelErrorKind, string]>([
    ['a missing API key in the app options', new AIError('no-api-key', 'The "apiKey" field is empty.'), 'invalid-api-key', 'The "apiKey" field is empty.'],
    ['a missing model name', new AIError('no-model', 'Must provide a model name.'), 'other', 'Must provide a model name.'],
  ])('an SDK error raised before sending: %s', (_name, sdkError, kind, message) => {
    const error = toModelServiceError(sdkError);
    // Comparing a pair shows kind and message together on failure, and a null result gives two
    // undefined values instead of a thrown error.
    expect([error?.kind, error?.message]).toStrictEqual([kind, message]);
  });

  it.each([
    ['a type error', new TypeError('x is undefined')],
    ['a text', 'boom'],
  ])('%s from outside the AI client passes through', (_name, failure) => {
    // Null tells `generateContent` to rethrow the original failure, so a programming error is not
    // presented as a fault of the service.
    expect(toModelServiceError(failure)).toBeNull();
  });

  it('a request the SDK aborted on its time-out is a service error', () => {
    // A time-out is not an `AIError`; it is recognised by the name `AbortError` alone, and its
    // message is kept as it is.
    const error = toModelServiceError(new DOMException('Timeout has expired.', 'AbortError'));
    expect([error?.kind, error?.message]).toStrictEqual(['other', 'Timeout has expired.']);
  });
});
