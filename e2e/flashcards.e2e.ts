/*
 * Checks that two tabs writing to one flashcard deck at the same time lose nothing. Both pages
 * live in one context and so share storage, and the work goes through the hook on window, which
 * hooks() waits for after each load.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function hooks(page: Page) {
  await page.waitForFunction(() => window.__quillacordeFlashcards !== undefined);
}

describe('flashcard deck in the browser', () => {
  it('keeps every card when two tabs add at once, and a rating made meanwhile, across a reload', async () => {
    const { context, page: first } = await openApp(browser);
    const { page: second } = await openApp(browser, '/', { context });
    await Promise.all([hooks(first), hooks(second)]);
    // This card is added and awaited first, so that the rating below has something to rate.
    await first.evaluate(() => window.__quillacordeFlashcards!.add(['Shock index'], 'sepsis'));
    const addMany = (page: Page, sourceId: string) =>
      page.evaluate(
        (id) => Promise.all(Array.from({ length: 5 }, (_, i) => window.__quillacordeFlashcards!.add([`${id} ${i}`], id))),
        sourceId,
      );
    await Promise.all([
      addMany(first, 'asthma'),
      addMany(second, 'stroke'),
      second.evaluate(() => window.__quillacordeFlashcards!.rate('Shock index', 'good')),
    ]);
    await first.reload();
    await hooks(first);
    const cards = await first.evaluate(() => window.__quillacordeFlashcards!.cards());
    // Eleven pairs are expected: the rated card at 1 and ten unrated ones at 0.
    const expected = [
      ['Shock index', 1],
      ...['asthma', 'stroke'].flatMap((id) => Array.from({ length: 5 }, (_, i) => [`${id} ${i}`, 0])),
    ];
    // The order in which the two tabs' cards land can vary, so both sides are sorted.
    expect([...cards].sort()).toEqual([...expected].sort());
    await context.close();
  });
});
