/*
 * Checks a windowed list by which rows are in the document after scrolling, focusing and typing.
 * List wraps the component with fixed settings, scrollTo moves its container, and names reads the
 * rows back in document order. Two signals go beyond presence: a render counter shows which rows
 * were redrawn, and the text "waiting" marks rows that the per-frame budget has put off.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';
import { memo, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { VirtualList } from './VirtualList';

interface Row {
  readonly id: string;
  readonly name: string;
}

/**
 * A 600 px box holds 12 rows of this height.
 */
const ROW_PX = 50;
/**
 * Ids and indexes count from 0 but names from 1: the row at index 5000, whose offset is 250,000
 * px, is "Row 5001".
 */
const rowsOf = (count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: `r${i}`, name: `Row ${i + 1}` }));

/**
 * Counts RowView renders across the whole module, so a test must reset it just before the action
 * it measures.
 */
let drawn = 0;
/**
 * memo compares the row object by identity, so an unchanged object skips the render and leaves the
 * counter alone.
 */
const RowView = memo(function RowView({ row }: { row: Row }) {
  drawn += 1;
  return <button type="button">{row.name}</button>;
});

/**
 * itemKey and renderItem are new functions on each render, so it is the memo on RowView, not
 * stable callbacks, that spares unchanged rows.
 */
function List({ items, keepScrollAs, newRowsPerFrame }: { items: readonly Row[]; keepScrollAs?: string; newRowsPerFrame?: number }) {
  return (
    <div style={{ height: 600 }}>
      <VirtualList
        items={items}
        itemKey={(row) => row.id}
        renderItem={(row) => <RowView row={row} />}
        estimateItemHeightPx={ROW_PX}
        label="Rows"
        header={<input aria-label="Filter" />}
        placeholder={<p>Nothing here</p>}
        keepScrollAs={keepScrollAs}
        newRowsPerFrame={newRowsPerFrame}
        rowStandIn={<span>waiting</span>}
      />
    </div>
  );
}

/** Rows under a budget are drawn a few a frame; a loaded machine gives few frames a second. */
const FRAMES_LATER = { timeout: 15_000 };

/**
 * The list element itself must exist even with no rows, or getByRole throws; queryAllByRole then
 * gives an empty array instead of failing.
 */
const listItems = () => within(screen.getByRole('list', { name: 'Rows' })).queryAllByRole('listitem');
const names = () => listItems().map((item) => item.textContent);

/** Scrolls the list's own container as a finger would, without a layout engine. */
function scrollTo(offset: number) {
  // The list's parent is the element that scrolls; the list inside it only holds the rows.
  const scroller = screen.getByRole('list', { name: 'Rows' }).parentElement as HTMLElement;
  // The position is set before the event, because assigning scrollTop here does not send a scroll
  // event by itself.
  act(() => {
    scroller.scrollTop = offset;
    fireEvent.scroll(scroller);
  });
}

describe('VirtualList', () => {
  it('draws only the rows in view of 10,000, each telling its place in the whole list', () => {
    render(<List items={rowsOf(10_000)} />);
    const items = listItems();
    expect(items.length).toBeGreaterThan(5);
    // Loose bounds: 12 rows fit the view, and the rest of the allowance leaves room for extra rows
    // drawn around it.
    expect(items.length).toBeLessThan(40);
    expect(items[0]).toHaveTextContent('Row 1');
    expect(items[0]).toHaveAttribute('aria-posinset', '1');
    expect(items[0]).toHaveAttribute('aria-setsize', '10000');
  });

  it('scrolls to the last row and back to the first', () => {
    render(<List items={rowsOf(10_000)} />);
    // 500,000 px is the full height of the rows, beyond the last row's own offset of 499,950.
    scrollTo(10_000 * ROW_PX);
    expect(names()).toContain('Row 10000');
    expect(names()).not.toContain('Row 1');
    expect(listItems().length).toBeLessThan(40);
    scrollTo(0);
    expect(names()[0]).toBe('Row 1');
    expect(names()).not.toContain('Row 10000');
  });

  it('keeps the focused row drawn while it is scrolled out of view', async () => {
    render(<List items={rowsOf(10_000)} />);
    const second = screen.getByRole('button', { name: 'Row 2' });
    second.focus();
    scrollTo(5_000 * ROW_PX);
    expect(names()).toContain('Row 5000');
    expect(second).toBeInTheDocument();
    expect(second).toHaveFocus();
    // Moves focus off Row 2, which ends the reason to keep it drawn.
    await userEvent.tab();
    // One pixel further makes this a real change of position, so the list works out its rows
    // again.
    scrollTo(5_000 * ROW_PX + 1);
    expect(names()).not.toContain('Row 2');
  });

  it.each([
    ['{ArrowDown}', 'Row 3'],
    ['{ArrowUp}', 'Row 1'],
    ['{Home}', 'Row 1'],
  ])('%s from a row moves to %s', async (keys, target) => {
    render(<List items={rowsOf(100)} />);
    // Starting from the second row leaves a neighbour on both sides, so ArrowUp and ArrowDown each
    // have somewhere to go.
    screen.getByRole('button', { name: 'Row 2' }).focus();
    await userEvent.keyboard(keys);
    expect(screen.getByRole('button', { name: target })).toHaveFocus();
  });

  it('leaves the keys of a text box in the header alone', async () => {
    render(<List items={rowsOf(100)} />);
    await userEvent.click(screen.getByRole('textbox', { name: 'Filter' }));
    await userEvent.keyboard('{ArrowDown}');
    expect(screen.getByRole('textbox', { name: 'Filter' })).toHaveFocus();
  });

  it('comes back where it was left under the same name, and at the top under another', () => {
    // All three mounts share this store, so a position kept in it outlives the unmount; the last
    // mount differs only in its name.
    const store = createStore();
    const items = rowsOf(10_000);
    const shown = (name: string) =>
      render(
        <Provider store={store}>
          <List items={items} keepScrollAs={name} />
        </Provider>,
      );
    const first = shown('rows');
    scrollTo(5_000 * ROW_PX);
    first.unmount();
    const again = shown('rows');
    expect(names()).toContain('Row 5001');
    expect(names()).not.toContain('Row 1');
    expect((screen.getByRole('list', { name: 'Rows' }).parentElement as HTMLElement).scrollTop).toBe(5_000 * ROW_PX);
    again.unmount();
    shown('other rows');
    expect(names()[0]).toBe('Row 1');
  });

  it('redraws only the rows whose item changed', () => {
    // Kept outside the component so that the rename can copy the first row and pass the other 999
    // objects on unchanged.
    const items = rowsOf(1_000);
    function Changing() {
      const [list, setList] = useState(items);
      return (
        <>
          <button type="button" onClick={() => setList([{ ...list[0], name: 'Renamed' }, ...list.slice(1)])}>
            Rename
          </button>
          <List items={list} />
        </>
      );
    }
    render(<Changing />);
    // Discards the renders of the first mount, leaving only those caused by the rename.
    drawn = 0;
    fireEvent.click(screen.getByRole('button', { name: 'Rename' }));
    expect(names()[0]).toBe('Renamed');
    expect(drawn).toBe(1);
  });

  it('with a budget, draws the rows in view first, two a frame, and the rest in the frames after', async () => {
    render(<List items={rowsOf(10_000)} newRowsPerFrame={2} />);
    const drawnNames = () => names().filter((name) => name !== 'waiting');
    // Read straight after the render, before later frames can add more than the budget of two.
    expect(drawnNames()).toEqual(['Row 1', 'Row 2']);
    // Each row still waiting must say so through aria-busy, so the busy ones are all but the two
    // drawn.
    expect(listItems().filter((item) => item.getAttribute('aria-busy') === 'true').length).toBe(listItems().length - 2);
    await waitFor(() => expect(names()).not.toContain('waiting'), FRAMES_LATER);

    scrollTo(5_000 * ROW_PX);
    // The overscan above the view (rows 4995 to 5000) waits for the rows in view.
    expect(drawnNames()).toEqual(['Row 5001', 'Row 5002']);
    // The rows above the view are drawn as well once the budget has caught up, which is why Row
    // 4995 can be expected next.
    await waitFor(() => expect(names()).not.toContain('waiting'), FRAMES_LATER);
    expect(names()).toContain('Row 4995');
  });

  it('with a budget, a row the keyboard moves to is drawn and focused at once', async () => {
    render(<List items={rowsOf(10_000)} newRowsPerFrame={1} />);
    await waitFor(() => expect(names()).not.toContain('waiting'), FRAMES_LATER);
    screen.getByRole('button', { name: 'Row 2' }).focus();
    await userEvent.keyboard('{End}');
    expect(screen.getByRole('button', { name: 'Row 10000' })).toHaveFocus();
  });

  it('shows the placeholder in place of rows when there are none', () => {
    render(<List items={[]} />);
    expect(screen.getByText('Nothing here')).toBeInTheDocument();
    expect(listItems()).toEqual([]);
  });

  it('lets the keyboard reach the scroller of rows with nothing to focus, and only those', async () => {
    const user = userEvent.setup();
    // These rows are plain paragraphs and there is no header, so the scroller is the one thing Tab
    // could land on.
    const cards = (isScrollerFocusable?: boolean) => (
      <div style={{ height: 600 }}>
        <VirtualList items={rowsOf(100)} itemKey={(row) => row.id} renderItem={(row) => <p>{row.name}</p>} estimateItemHeightPx={ROW_PX} label="Rows" isScrollerFocusable={isScrollerFocusable} />
      </div>
    );
    const view = render(cards(true));
    const scroller = screen.getByRole('list', { name: 'Rows' }).parentElement as HTMLElement;
    await user.tab();
    expect(scroller).toHaveFocus();
    // Rows with controls of their own keep Tab for those.
    view.rerender(cards());
    // Rendered again without the prop, the scroller must lose the attribute altogether, not just
    // change its value.
    expect(scroller).not.toHaveAttribute('tabindex');
  });
});
