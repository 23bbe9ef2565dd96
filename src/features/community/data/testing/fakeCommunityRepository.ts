/** A repository for screen tests: memory underneath, and any call can be made to fail or wait. */
import { InMemoryCommunityRepository, type CommunityRepository } from '../communityRepository';

type Method = Exclude<keyof CommunityRepository, 'isCloud'>;

export interface Held {
  release(): void;
  fail(error: unknown): void;
}

export interface FakeCommunityRepository extends CommunityRepository {
  readonly memory: InMemoryCommunityRepository;
  /** Calls made, by method, with their arguments. */
  readonly calls: Record<string, unknown[][]>;
  /** The next call of `method` fails with `error`. */
  failNext(method: Method, error: unknown): void;
  /** The next call of `method` waits until released (then runs) or failed. */
  holdNext(method: Method): Held;
}

export function fakeCommunityRepository(options: { isCloud?: boolean } = {}): FakeCommunityRepository {
  const memory = new InMemoryCommunityRepository();
  const calls: Record<string, unknown[][]> = {};
  const failures = new Map<Method, unknown>();
  const holds = new Map<Method, Promise<void>>();
  const fake = { memory, calls, isCloud: options.isCloud ?? false } as unknown as FakeCommunityRepository;
  const methods: Method[] = ['posts', 'post', 'createPost', 'quotePost', 'toggleLike', 'isLiked', 'toggleRepost', 'isReposted', 'toggleBookmark', 'isBookmarked', 'votePoll', 'comments', 'addComment', 'report'];
  for (const method of methods) {
    (fake as unknown as Record<string, unknown>)[method] = async (...args: unknown[]) => {
      (calls[method] ??= []).push(args);
      const hold = holds.get(method);
      if (hold) {
        holds.delete(method);
        await hold;
      }
      if (failures.has(method)) {
        const error = failures.get(method);
        failures.delete(method);
        throw error;
      }
      return (memory[method] as (...a: unknown[]) => Promise<unknown>)(...args);
    };
  }
  fake.failNext = (method, error) => void failures.set(method, error);
  fake.holdNext = (method) => {
    let release!: () => void;
    let fail!: (error: unknown) => void;
    holds.set(method, new Promise<void>((resolve, reject) => {
      release = resolve;
      fail = reject;
    }));
    return { release, fail };
  };
  return fake;
}
