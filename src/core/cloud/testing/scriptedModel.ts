/**
 * A scripted generative model for tests: it records every request it is sent and answers with
 * the replies queued for it, in order. Test-only; nothing in the app imports it.
 */
import type {
  Content,
  GenerateContentResponse,
  GenerationConfig,
  GenerativeModel,
  GenerativeModelOptions,
  GenerativeModelPort,
} from '../generativeModel';

/** What one `generateContent` call was sent. */
export interface RecordedModelRequest {
  /** The options the model handle was obtained with (model id, location, default settings). */
  readonly options: GenerativeModelOptions;
  readonly contents: readonly Content[];
  /** The settings passed to the call itself, or undefined when none were passed. */
  readonly generationConfig: GenerationConfig | undefined;
}

/** A reply: a text (null for a reply without text), an error to throw, or a function of the request. */
export type ScriptedReply =
  | { readonly text: string | null }
  | { readonly error: unknown }
  | ((request: RecordedModelRequest) => GenerateContentResponse | Promise<GenerateContentResponse>);

export class ScriptedModelPort implements GenerativeModelPort {
  readonly requests: RecordedModelRequest[] = [];
  /** Every `getGenerativeModel` call's options, in order. */
  readonly modelRequests: GenerativeModelOptions[] = [];
  private readonly replies: ScriptedReply[];

  constructor(...replies: ScriptedReply[]) {
    this.replies = [...replies];
  }

  /** Queues replies after those already queued. */
  reply(...replies: ScriptedReply[]): this {
    this.replies.push(...replies);
    return this;
  }

  /** Queues a text reply. */
  replyText(text: string | null): this {
    return this.reply({ text });
  }

  /** Queues a failure. */
  replyError(error: unknown): this {
    return this.reply({ error });
  }

  get lastRequest(): RecordedModelRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  /** Replies queued but not used yet. */
  get pendingReplies(): number {
    return this.replies.length;
  }

  getGenerativeModel(options: GenerativeModelOptions): GenerativeModel {
    const recordedOptions = structuredClone(options);
    this.modelRequests.push(recordedOptions);
    return {
      generateContent: async (contents, generationConfig) => {
        const request: RecordedModelRequest = {
          options: recordedOptions,
          contents: structuredClone(contents),
          generationConfig: generationConfig === undefined ? undefined : structuredClone(generationConfig),
        };
        this.requests.push(request);
        const reply = this.replies.shift();
        if (reply === undefined) {
          throw new Error(`ScriptedModelPort: no reply scripted for request ${this.requests.length}.`);
        }
        if (typeof reply === 'function') return reply(request);
        if ('error' in reply) throw reply.error;
        return { text: reply.text };
      },
    };
  }
}
