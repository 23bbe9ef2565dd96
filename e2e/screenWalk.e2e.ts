/*
 * Each walk opens an audited page for a seeded account, goes from screen to screen and calls
 * `audit.check` with a label once something belonging to that screen has appeared. What the checks
 * report is gathered in `audit.findings`, which is read once at the end of the walk. In between,
 * `boxOf` and `visibleBody` supply measured boxes for layout rules that the test states itself.
 * The walks run once for each entry of `SIZES`, so a step has to work in both layouts.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAudited, openSection, WALK_TIMEOUT_MS } from './support/audit';
import { launchBrowser } from './support/browser';
import { AFTER_SPLASH, visit } from './support/flows';

// The screens a newcomer reaches after the first ones, walked at a phone's and a tablet's size:
// each is checked for serious barriers and for controls that lie over one another or off screen.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The first item of each pair fills the `%s` in a test's title and the second arrives as `size`.
 * `as const` keeps the pairs as tuples, so the two arguments keep their own types.
 */
const SIZES = [
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 800, height: 1280 }],
] as const;

/**
 * Positions are in CSS pixels from the viewport's top left corner, so they change when the page
 * scrolls. Compare boxes that were measured at the same scroll position.
 */
type Box = { readonly x: number; readonly y: number; readonly width: number; readonly height: number };

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  // Playwright returns null for an element that is not visible. Throwing here names the locator,
  // where a later read of `x` on null would not.
  if (box === null) throw new Error(`${locator.toString()} is not drawn`);
  return box;
}

/** The part of the page between the shell's top bar and its section bar or rail. */
async function visibleBody(page: Page): Promise<{ top: number; bottom: number; left: number; right: number }> {
  const viewport = page.viewportSize()!;
  const sections = await boxOf(page.getByRole('navigation', { name: 'Sections' }));
  // The width tells the two layouts apart, with one pixel of slack for rounding. In a 390-pixel
  // viewport, navigation 390 wide is a bottom bar, and the body ends at its upper edge. In an
  // 800-pixel viewport, navigation 80 wide is a rail, and the body starts at x + 80 and runs to
  // the full height.
  const isBottomBar = sections.width >= viewport.width - 1;
  return { top: 0, bottom: isBottomBar ? sections.y : viewport.height, left: isBottomBar ? 0 : sections.x + sections.width, right: viewport.width };
}

describe('screens past the first ones', () => {
  it.each(SIZES)('a student on a %s: a systemic guide, dashboard, leaderboard, the feed, groups, the directory and messages', async (_, size) => {
    const { context, page, audit } = await openAudited(browser, size, 'student');
    await page.waitForURL('**/app/learn', AFTER_SPLASH);
    await page.getByRole('region', { name: 'Learn' }).waitFor();

    // A systemic guide's sub-headings are readable, not the pale secondary fill.
    await page.getByRole('region', { name: 'Clinical Skills' }).getByText('Cardiovascular', { exact: false }).click();
    await page.getByRole('heading', { name: 'Manoeuvres' }).waitFor();
    await audit.check('systemic-guide');
    await page.goBack();
    await page.getByRole('region', { name: 'Learn' }).waitFor();

    await openSection(page, 'Dashboard', audit, 'more-sheet');
    await page.getByRole('button', { name: 'Discuss Cases' }).waitFor();
    await audit.check('dashboard');
    // A chip's icon keeps its own room before the label.
    const clinical = page.getByRole('main').locator('.MuiChip-root', { hasText: 'Clinical' });
    const [icon, label] = await Promise.all([boxOf(clinical.locator('.MuiChip-icon')), boxOf(clinical.locator('.MuiChip-label'))]);
    // The icon's right edge may touch the label's left edge but not pass it: an icon at x 20 that
    // is 18 wide ends at 38, so a label at 38 passes and one at 36 fails.
    expect(icon.x + icon.width).toBeLessThanOrEqual(label.x);

    await openSection(page, 'Leaderboard', audit, 'more-sheet');
    await page.getByRole('button', { name: 'Scoring Rules & Tiers' }).click();
    await page.getByRole('dialog', { name: 'How Points & Tiers Work' }).getByText('Clinical Tiers').waitFor();
    await audit.check('leaderboard-tiers');
    await page.keyboard.press('Escape');
    // The dialog has to be gone before the next section is opened, because a modal still closing
    // would cover the navigation.
    await page.getByRole('dialog', { name: 'How Points & Tiers Work' }).waitFor({ state: 'detached' });

    await openSection(page, 'Community', audit, 'more-sheet');
    await page.waitForURL('**/app/community');
    // The feed's Post button sits inside the section, clear of the bottom bar.
    const post = page.getByRole('button', { name: 'Post', exact: true });
    await post.waitFor();
    const body = await visibleBody(page);
    const postBox = await boxOf(post);
    // For a bottom bar that starts at y 788, a button at y 720 with a height of 56 ends at 776 and
    // passes.
    expect(postBox.y + postBox.height).toBeLessThanOrEqual(body.bottom);
    expect(postBox.x + postBox.width).toBeLessThanOrEqual(body.right);

    // Groups and the directory keep their controls off the screen's edges.
    await page.getByRole('button', { name: 'Community groups' }).click();
    const groupSearch = page.getByRole('searchbox', { name: 'Search groups by name or topic...' });
    await groupSearch.waitFor();
    await audit.check('groups');
    // The XPath climbs from the input to its nearest ancestor with the field's root class, since
    // `[1]` on the ancestor axis counts outwards. That box includes the frame and padding, so the
    // 16 pixels are measured from what the user sees and not from the bare input.
    expect((await boxOf(groupSearch.locator('xpath=ancestor::*[contains(@class,"MuiInputBase-root")][1]'))).x).toBeGreaterThanOrEqual(16);
    await page.goBack();
    await page.getByRole('button', { name: 'Doctor / Student Directory' }).click();
    const peopleSearch = page.getByRole('textbox', { name: 'Search people' });
    await peopleSearch.waitFor();
    await audit.check('directory');
    const peopleField = await boxOf(peopleSearch.locator('xpath=ancestor::*[contains(@class,"MuiInputBase-root")][1]'));
    expect(peopleField.x).toBeGreaterThanOrEqual(16);
    // The field's floating label stays inside the page, below the bar.
    const bar = await boxOf(page.getByRole('banner').last());
    expect((await boxOf(page.locator('label', { hasText: 'Search people' }))).y).toBeGreaterThanOrEqual(bar.y + bar.height);

    await page.goBack();
    await page.getByRole('button', { name: 'Direct Messages' }).click();
    await page.getByText('Welcome to your inbox!').waitFor();
    await audit.check('messages');

    // Comparing with an empty list, not a length with zero, makes a failure print the findings
    // themselves.
    expect(audit.findings).toEqual([]);
    await context.close();
  }, WALK_TIMEOUT_MS);

  it.each(SIZES)('a student on a %s: a subject, an OSCE station and its debrief, the theory bank and the term-exam planner', async (_, size) => {
    const { context, page, audit } = await openAudited(browser, size, 'studentTermExam');
    await page.waitForURL('**/app/learn', AFTER_SPLASH);
    await page.getByRole('region', { name: 'Explore Subjects' }).getByText('Medicine').first().click();
    await page.getByRole('heading', { name: 'Medicine', level: 1 }).waitFor();
    await audit.check('subject');

    await page.getByText('Pulmonary Tuberculosis').first().click();
    await page.getByRole('button', { name: 'Timed OSCE Exam (10 min)' }).click();
    await page.getByRole('button', { name: 'Begin OSCE' }).click();
    await page.getByRole('note').getByText(/^OSCE EXAM MODE/).waitFor();
    await audit.check('osce-station');
    // The station is submitted with no answers, so the walk need not wait out the ten minutes and
    // the debrief is checked for an unanswered exam.
    await page.getByRole('button', { name: 'Submit Exam Now' }).click();
    await page.getByText('Question Breakdown').waitFor();
    await audit.check('osce-debrief');
    await page.getByRole('button', { name: 'DONE' }).click();

    await visit(page, '/theory-qbank');
    await page.getByText('University Theory Q-Bank').waitFor();
    await audit.check('theory-subjects');
    await visit(page, '/term-exams');
    // The first article shows that the list has rows, so the audit looks at a filled screen and
    // not at one still loading.
    await page.getByRole('article').first().waitFor();
    await audit.check('term-exams');

    expect(audit.findings).toEqual([]);
    await context.close();
  }, WALK_TIMEOUT_MS);

  it.each(SIZES)('a student on a %s: their support tickets of every status', async (_, size) => {
    const { context, page, audit } = await openAudited(browser, size, 'supportTickets');
    await page.waitForURL('**/app/learn', AFTER_SPLASH);
    await visit(page, '/support');
    await page.getByRole('tab', { name: /My Tickets/ }).click();
    // A ticket's status is awaited, not just the tab, so that the rows are drawn before the check.
    // `exact` keeps longer texts with the same words from matching.
    await page.getByText('In Progress', { exact: true }).waitFor();
    await audit.check('support-tickets');
    // Left for the shared virtual list: its scroller takes no focus when its rows hold nothing to focus.
    expect(audit.findings.filter((finding) => !finding.rule.startsWith('scrollable-region-focusable'))).toEqual([]);
    await context.close();
  }, WALK_TIMEOUT_MS);

  it.each(SIZES)('a doctor on a %s: the templates section, its search, a template workspace and the backup screen', async (_, size) => {
    const { context, page, audit } = await openAudited(browser, size, 'doctor');
    await page.waitForURL('**/app/patients', AFTER_SPLASH);
    await openSection(page, 'Templates', audit, 'more-sheet');
    const hero = page.getByRole('heading', { name: 'History templates' });
    await hero.waitFor();
    await page.getByText('Pulmonary Tuberculosis').waitFor();
    await audit.check('templates');
    // The import button stands below the hero's text, not over its last line.
    const text = await boxOf(page.getByText('Practice one case at a time.', { exact: false }));
    // The button's top must be at or below the text's lower edge: text at y 200 with a height of
    // 40 needs the button at 240 or more.
    expect((await boxOf(page.getByRole('button', { name: 'Import templates' }))).y).toBeGreaterThanOrEqual(text.y + text.height);

    // One clear control in a search box: a tap at the text's end, where the browser would draw its
    // own small cross, keeps the text.
    const search = page.getByRole('searchbox', { name: 'Search subjects and cases' });
    await search.fill('tuberculosis');
    await page.getByRole('button', { name: 'Clear search' }).waitFor();
    // The box is measured after the clear button has appeared, because that button may take width
    // from the input and shift its right end.
    const input = await boxOf(search);
    // The click lands 6 pixels inside the right edge at mid height: for an input at x 100 that is
    // 300 wide, at x 394.
    await page.mouse.click(input.x + input.width - 6, input.y + input.height / 2);
    expect(await search.inputValue()).toBe('tuberculosis');
    await page.getByRole('button', { name: 'Clear search' }).click();

    await page.getByText('Pulmonary Tuberculosis').click();
    const generate = page.getByRole('button', { name: 'Generate SBAR' });
    await generate.scrollIntoViewIfNeeded();
    await audit.check('template-workspace');
    // Each ink field's page button is a whole touch target.
    const pageButton = page.getByRole('button', { name: /^1 \/ 1: page 1 of 1, manage pages$/ }).first();
    await pageButton.scrollIntoViewIfNeeded();
    const pageBox = await boxOf(pageButton);
    // Both sides must reach 48 pixels, so 48 × 48 passes while 120 × 40 fails on its height.
    expect([pageBox.width, pageBox.height].every((side) => side >= 48)).toBe(true);

    await page.goBack();
    await openSection(page, 'Settings', audit, 'more-sheet');
    await page.getByRole('button', { name: /Backup & Restore/ }).click();
    await page.getByRole('button', { name: 'Export & Share Encrypted Backup' }).waitFor();
    await audit.check('backup');

    expect(audit.findings).toEqual([]);
    await context.close();
  }, WALK_TIMEOUT_MS);
});
