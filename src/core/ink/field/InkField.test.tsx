/*
 * Drives the whole ink field through its visible controls, inside an owner that feeds each
 * published document back as a prop. Tests act by clicking buttons or pressing on the canvas, then
 * check either the controls or the list of documents the owner received. The first group covers
 * the toolbar, the second covers pages and text notes.
 */
import { useState } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../theme/appTheme';
import { InkDocument, InkPage, InkPoint, InkStroke, InkTextItem } from '../records/inkDocument';
import { RecordingContext } from '../testing/recordingCanvas';
import { InkField, type InkFieldProps } from './InkField';

beforeAll(() => {
  // jsdom has no 2D canvas; the painter draws into a recording one.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => new RecordingContext() as unknown as CanvasRenderingContext2D);
});
afterAll(() => vi.restoreAllMocks());

/**
 * A horizontal stroke of two points, from x 10 to x 60 at the given height.
 */
const line = (y: number) => new InkStroke({ points: [new InkPoint({ x: 10, y }), new InkPoint({ x: 60, y })] });

/** An owner that stores what it receives and passes it back, as the screens do. */
function Owner({ initial, received, ...rest }: Partial<InkFieldProps> & { initial: InkDocument; received: InkDocument[] }) {
  const [document, setDocument] = useState(initial);
  return (
    <ThemeProvider theme={AppTheme.light}>
      <InkField
        height={240}
        inputMode="penAndFinger"
        palmRejection={false}
        {...rest}
        document={document}
        onChanged={(next) => {
          // Kept in publishing order, so at(-1) is the newest document and the length is the
          // number of publications.
          received.push(next);
          setDocument(next);
        }}
      />
    </ThemeProvider>
  );
}

/**
 * The given props override the owner's defaults for height, input mode and palm rejection, but not
 * document or onChanged, which are set after the spread.
 */
function show(initial: InkDocument = InkDocument.empty, props: Partial<InkFieldProps> = {}) {
  const received: InkDocument[] = [];
  render(<Owner initial={initial} received={received} {...props} />);
  // The same array keeps filling after this return, so a test can hold on to it and read it after
  // each click.
  return received;
}

/**
 * getByRole throws unless exactly one button has this name, so a plain lookup also proves that the
 * button is there.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('the ink field toolbar', () => {
  it('offers conversion only with a recogniser, and only for a page with strokes', () => {
    // A page with one note and no strokes separates the two rules: there is nothing to convert,
    // yet there is something to clear.
    show(InkDocument.fromPages([new InkPage({ texts: [new InkTextItem({ x: 1, y: 1, text: 'note' })] })]), { onRecognize: async () => 'x', convertLabel: 'पाठ में बदलें' });
    expect(button('पाठ में बदलें')).toBeDisabled();
    expect(button('Clear current page')).toBeEnabled();
  });

  it('shows no convert button without a recogniser', () => {
    show();
    expect(screen.queryByRole('button', { name: 'Convert to text' })).toBeNull();
    expect(button('Clear current page')).toBeDisabled();
  });

  it('shows the highlighter-only chip with the eraser only, and keeps its setting', () => {
    show();
    expect(screen.queryByText('Highlighter only')).toBeNull();
    fireEvent.click(button('Eraser'));
    fireEvent.click(screen.getByText('Highlighter only'));
    fireEvent.click(button('Pen'));
    // The chip leaves the screen with the pen, so the pressed state found afterwards must have
    // been kept outside the chip.
    expect(screen.queryByText('Highlighter only')).toBeNull();
    fireEvent.click(button('Eraser'));
    expect(screen.getByRole('button', { name: 'Highlighter only' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('dark paper turns the first swatch and the start colour white, and publishes the paper', () => {
    const received = show();
    fireEvent.click(button('Canvas Background'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Dark Blackboard' }));
    // A change of paper is published by itself, with no stroke drawn.
    expect(received.at(-1)!.pages[0].background).toBe('dark');
    expect(button('Colour 1')).toHaveAttribute('aria-pressed', 'true');
  });

  it('clears the page at once and undoes the clearing', () => {
    const received = show(InkDocument.fromPages([new InkPage({ strokes: [line(10), line(30)] })]));
    fireEvent.click(button('Clear current page'));
    // One click is enough; no dialog has to be confirmed first.
    expect(received.at(-1)!.isEmpty).toBe(true);
    fireEvent.click(button('Undo'));
    // Both strokes return with a single undo, so the clearing counts as one step.
    expect(received.at(-1)!.strokes).toHaveLength(2);
    expect(button('Redo')).toBeEnabled();
  });

  it('a swatch tapped while the laser is current selects the pen', () => {
    show();
    fireEvent.click(button('Laser Pointer'));
    // The laser is current at this point, and the one tap has to change both the tool and the
    // colour.
    fireEvent.click(button('Colour 5'));
    expect(button('Pen')).toHaveAttribute('aria-pressed', 'true');
    expect(button('Colour 5')).toHaveAttribute('aria-pressed', 'true');
  });

  it('hides and shows the colour and width row', () => {
    show();
    expect(screen.getByRole('slider', { name: 'Stroke width' })).toHaveAttribute('aria-valuetext', 'Stroke width 3.0');
    // The button's name changes with the state of the row, so the later lookup by the 'Show' name
    // also checks that switch.
    fireEvent.click(button('Hide colors & size'));
    expect(screen.queryByRole('slider')).toBeNull();
    fireEvent.click(button('Show colors & size'));
    expect(screen.getByRole('slider')).toBeInTheDocument();
  });
});

describe('pages and notes', () => {
  it('a one-page field reads 1 / 1 with both chevrons off, and its sheet has no delete', () => {
    // One stroke and two notes give different counts, so swapped numbers in the sheet's summary
    // would fail the test.
    show(InkDocument.fromPages([new InkPage({ strokes: [line(10)], texts: [new InkTextItem({ x: 1, y: 1, text: 'a' }), new InkTextItem({ x: 5, y: 5, text: 'b' })] })]));
    expect(button('Previous page')).toBeDisabled();
    expect(button('Next page')).toBeDisabled();
    fireEvent.click(button('1 / 1: page 1 of 1, manage pages'));
    const sheet = screen.getByRole('list', { name: 'Pages' });
    expect(within(sheet).getByText('1 strokes • 2 notes')).toBeInTheDocument();
    // With a single page there is no delete button. queryByRole returns null here where getByRole
    // would throw.
    expect(within(sheet).queryByRole('button', { name: /^Delete page$/ })).toBeNull();
  });

  it('adds a page with the current paper and moves between pages without publishing', () => {
    const received = show(InkDocument.fromPages([new InkPage({ background: 'grid' })]));
    fireEvent.click(button('Add new page'));
    // The new page takes over the grid paper of the page that was current.
    expect(received.at(-1)!.pages.map((p) => p.background)).toEqual(['grid', 'grid']);
    expect(button('2 / 2: page 2 of 2, manage pages')).toBeInTheDocument();
    fireEvent.click(button('Previous page'));
    expect(button('1 / 2: page 1 of 2, manage pages')).toBeInTheDocument();
    // The one entry comes from adding the page; moving back to page 1 published nothing.
    expect(received).toHaveLength(1);
  });

  // %j prints the typed text as JSON, so its spaces stay visible in the test title. The first row
  // loses its outer spaces, and the second trims to nothing and adds no note.
  it.each([
    ['  Hb 9.2 g/dL  ', ['Hb 9.2 g/dL']],
    ['   ', []],
  ])('a note typed as %j adds %j', (typed, notes) => {
    const received = show();
    fireEvent.click(button('Add Text'));
    act(() => {
      // With the text tool chosen, pressing on the canvas opens the dialog. A pen press also stays
      // out of the pinch tracking, which handles other pointer types only.
      fireEvent.pointerDown(screen.getByTestId('ink-canvas'), { pointerId: 1, pointerType: 'pen', clientX: 40, clientY: 50, button: 0 });
    });
    const dialog = screen.getByRole('dialog', { name: 'Add Text Note' });
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Note text' }), { target: { value: typed } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
    // Collects the notes of every published document, not just the last, so a note published twice
    // would appear twice and fail the comparison.
    expect(received.flatMap((d) => d.effectivePages[0].texts.map((t) => t.text))).toEqual(notes);
  });
});
