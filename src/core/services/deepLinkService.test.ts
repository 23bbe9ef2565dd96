/*
 * Checks how a case link is built and what sharing does with it. The sheet is passed to the
 * constructor, so one test records the content through a fake, while the others run the real
 * `browserShareSheet` against a stubbed `navigator`. What that stub holds decides the branch
 * taken: `share` or the clipboard.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserShareSheet, DeepLinkService, type ShareContent } from './deepLinkService';

// Without this, a stubbed `navigator` would carry over into the next test.
afterEach(() => vi.unstubAllGlobals());

describe('case share links', () => {
  it.each([
    ['abc', 'https://veltmaro.test/community/post/abc'],
    ['a b/ç?x#y', 'https://veltmaro.test/community/post/a b/ç?x#y'],
    ['', 'https://veltmaro.test/community/post/'],
  ])('the post id %j gives %s', (postId, link) => {
    expect(new DeepLinkService('veltmaro.test').buildCaseDeepLink(postId)).toBe(link);
  });

  it('shares the text with the link and the subject as the title', async () => {
    const shared: ShareContent[] = [];
    await new DeepLinkService('veltmaro.test', async (content) => void shared.push(content)).shareClinicalCase('p42');
    expect(shared).toEqual([
      { text: 'Check out this clinical case on Quillacorde! https://veltmaro.test/community/post/p42', title: 'Quillacorde Clinical Case' },
    ]);
  });

  it.each<[string, unknown, 'resolves' | 'rejects']>([
    ['a dismissed sheet', new DOMException('Share canceled', 'AbortError'), 'resolves'],
    ['a refused sheet', new DOMException('Not allowed', 'NotAllowedError'), 'rejects'],
  ])('%s %s', async (_name, failure, outcome) => {
    // `share` is a function here, so the sheet never reaches the clipboard. Only the error's name
    // differs between the rows: `AbortError` is swallowed, anything else is rethrown as the same
    // object.
    vi.stubGlobal('navigator', { share: () => Promise.reject(failure) });
    const sharing = new DeepLinkService('veltmaro.test', browserShareSheet).shareClinicalCase('p1');
    if (outcome === 'resolves') await expect(sharing).resolves.toBeUndefined();
    else await expect(sharing).rejects.toBe(failure);
  });

  it('without a share sheet the text goes to the clipboard', async () => {
    const copied: string[] = [];
    // With no `share` member the `typeof` check fails, and only the text is copied, not the title.
    vi.stubGlobal('navigator', { clipboard: { writeText: async (text: string) => void copied.push(text) } });
    await new DeepLinkService('veltmaro.test', browserShareSheet).shareClinicalCase('p1');
    expect(copied).toEqual(['Check out this clinical case on Quillacorde! https://veltmaro.test/community/post/p1']);
  });
});
