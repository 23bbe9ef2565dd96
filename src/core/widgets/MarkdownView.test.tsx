/*
 * Renders Markdown strings through the view and checks the resulting DOM, not the styling. The
 * first tests cover layout: tables, line breaks, headings, lists and quotes. The rest cover what
 * must not get through, namely unwanted images, raw HTML and links with other schemes, and which
 * links stay usable.
 */
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from '../theme/appTheme';
import { MarkdownView } from './MarkdownView';

// `screen` searches the whole document, so a view left over from an earlier test could match a
// later query.
afterEach(cleanup);

/**
 * Leaving out `images` passes undefined, which selects the view's default of showing them.
 */
const show = (text: string, images?: 'show' | 'altText') =>
  render(
    <ThemeProvider theme={AppTheme.light}>
      <MarkdownView text={text} images={images} />
    </ThemeProvider>,
  ).container;

describe('MarkdownView', () => {
  it('renders a GitHub table as a table with its head', () => {
    show('| Drug | Dose |\n| --- | --- |\n| Aspirin | 325 mg |\n| Clopidogrel | 600 mg |');
    expect(screen.getByRole('table')).toBeTruthy();
    expect(screen.getByRole('columnheader', { name: 'Drug' })).toBeTruthy();
    // One head row and two body rows; the dashed line only marks the head.
    expect(screen.getAllByRole('row')).toHaveLength(3);
    expect(screen.getByRole('cell', { name: '600 mg' })).toBeTruthy();
  });

  it('shows a single newline inside a paragraph as a line break', () => {
    const container = show('Chest pain\nST elevation');
    const paragraph = container.querySelector('p')!;
    expect(paragraph.querySelector('br')).not.toBeNull();
    // The `br` adds no text of its own, and the newline stays in the text after it.
    expect(paragraph.textContent).toBe('Chest pain\nST elevation');
  });

  it('keeps heading levels, lists, quotes and inline code', () => {
    // The blank line ends the quote. Without it, Markdown would take the last line as a
    // continuation of the quoted paragraph.
    show('# Shock\n## Types\n### Septic\n- warm peripheries\n> Treat early\n\nGive `noradrenaline`');
    expect(screen.getByRole('heading', { level: 1, name: 'Shock' })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 3, name: 'Septic' })).toBeTruthy();
    expect(screen.getByRole('listitem').textContent).toBe('warm peripheries');
    expect(screen.getByText('noradrenaline').tagName).toBe('CODE');
    expect(screen.getByText('Treat early').closest('blockquote')).not.toBeNull();
  });

  it('without images, fetches none and shows their alt text', () => {
    const container = show('Look: ![ECG strip](https://example.test/ecg.png) and ![](https://example.test/x.png)', 'altText');
    expect(container.querySelector('img')).toBeNull();
    // The second image has no alt text and leaves nothing behind, so the text ends with the space
    // before it.
    expect(container.textContent).toBe('Look: ECG strip and ');
  });

  it('renders a hostile answer inert', () => {
    // Blank lines keep the samples apart. Without them, the raw `img` block would swallow the
    // Markdown after it, and the links would be dropped with the HTML and never tested.
    const container = show(
      [
        '<script>window.hacked = true</script>',
        '<img src="x" onerror="window.hacked = true">',
        '[tap me](javascript:alert(1)) and [data](data:text/html,boom)',
        '![pic](javascript:alert(2))',
        '<a href="javascript:alert(3)">raw link</a>',
        '[safe](https://example.org/guide)',
      ].join('\n\n'),
    );
    expect(container.querySelector('script')).toBeNull();
    const all = [...container.querySelectorAll('*')];
    expect(all.flatMap((element) => element.getAttributeNames()).filter((name) => name.startsWith('on'))).toEqual([]);
    const hrefs = [...container.querySelectorAll('[href]')].map((element) => element.getAttribute('href'));
    // A refused link is rendered as a plain `span`, so only the https address remains.
    expect(hrefs).toEqual(['https://example.org/guide']);
    expect(container.querySelectorAll('img')).toHaveLength(0);
    // The label of a refused link must stay readable.
    expect(screen.getByText('tap me').closest('a')).toBeNull();
  });

  it.each([
    ['mailto:ward@example.org', 'mailto:ward@example.org'],
    ['tel:+911234567890', 'tel:+911234567890'],
    ['http://example.org', 'http://example.org'],
  ])('keeps a %s link', (url, href) => {
    show(`[contact](${url})`);
    expect(screen.getByRole('link', { name: 'contact' }).getAttribute('href')).toBe(href);
  });
});
