/*
 * Exercises the ink field state without a browser by feeding it pointer samples and checking its
 * strokes, selections, histories and published documents. A helper builds each field with a fixed
 * clock, timers moved by hand and a list that collects whatever the field publishes, so results do
 * not depend on real time. Gestures are played as a press, moves and a lift. The cases pin down
 * exact limits, so many come in pairs just inside and just outside one.
 */
import { describe, expect, it } from 'vitest';
import { fixedClock } from '../../utils/clock';
import { InkDocument, InkPage, InkPoint, InkStroke, InkTextItem } from '../records/inkDocument';
import type { InkInputMode, InkTool } from '../records/inkEnums';
import { InkFieldState, type InkFieldStateOptions, type InkPointerKind, type TimerHost } from './inkFieldState';

/** Timers the test advances by hand. */
function manualTimers() {
  // Virtual time in milliseconds; it moves only when advance is called.
  let now = 0;
  const pending = new Map<number, { at: number; run: () => void }>();
  let next = 1;
  const host: TimerHost = {
    setTimeout: (run, ms) => {
      // Stores the absolute due time, so a timer set at 10 for 900 ms is due at 910 however the
      // steps in between are split.
      pending.set(next, { at: now + ms, run });
      return next++;
    },
    clearTimeout: (handle) => pending.delete(handle as number),
  };
  const advance = (ms: number) => {
    now += ms;
    // Iterates over a copy, because callbacks may set or clear timers. One that is set during this
    // pass waits for the next advance, even if it is already due.
    for (const [id, timer] of [...pending]) {
      // A timer fires at its exact due time, which lets a test tell 899 ms from 900 ms.
      if (timer.at <= now) {
        pending.delete(id);
        timer.run();
      }
    }
  };
  return { host, advance };
}

/**
 * Builds a field around an empty document that takes pen and finger. Overrides are spread last and
 * so win over the defaults; one that replaces onChanged would leave published empty.
 */
function field(overrides: Partial<InkFieldStateOptions> = {}) {
  const published: InkDocument[] = [];
  const timers = manualTimers();
  const state = new InkFieldState({
    document: InkDocument.empty,
    inputMode: 'penAndFinger',
    palmRejection: false,
    onChanged: (d) => published.push(d),
    clock: fixedClock(1_700_000_000_000_000),
    timers: timers.host,
    ...overrides,
  });
  return { state, published, advance: timers.advance };
}

/**
 * Makes a sample from stylus pointer 1 with a middle pressure unless told otherwise. The time is
 * the same for every sample, so a test that checks times builds its own.
 */
const at = (x: number, y: number, kind: InkPointerKind = 'stylus', pointerId = 1, pressure = 0.5) => ({ pointerId, kind, x, y, pressure, timeMicros: 1000 });

/** A press, moves through the points and a lift. */
function drag(state: InkFieldState, points: [number, number][], kind: InkPointerKind = 'stylus', pointerId = 1) {
  // The lift repeats the last point. A single point therefore makes a tap: a press and a lift in
  // one place with no move between them.
  const [first, ...rest] = points;
  state.start(at(first[0], first[1], kind, pointerId));
  for (const [x, y] of rest) state.move(at(x, y, kind, pointerId));
  state.end(at(points[points.length - 1][0], points[points.length - 1][1], kind, pointerId));
}

function stroke(points: [number, number][], tool: InkTool = 'pen', width = 3): InkStroke {
  return new InkStroke({ points: points.map(([x, y]) => new InkPoint({ x, y })), tool, width });
}

function docOf(...pages: InkPage[]): InkDocument {
  return InkDocument.fromPages(pages);
}

// Separates two settings: the palmRejection option given by the owner and the switch the user can
// toggle. The last row has the switch off but the option on, and a finger still may not draw, so
// either one is enough to shut fingers out. A penOnly field refuses finger and mouse whatever the
// switch says.
describe('which pointers draw', () => {
  it.each<[boolean, boolean, InkInputMode, InkPointerKind, boolean]>([
    [true, true, 'penAndFinger', 'stylus', true],
    [true, true, 'penAndFinger', 'touch', false],
    [false, false, 'penAndFinger', 'touch', true],
    [false, false, 'penAndFinger', 'mouse', true],
    [false, false, 'penOnly', 'touch', false],
    [false, false, 'penOnly', 'mouse', false],
    [false, false, 'penOnly', 'invertedStylus', true],
    [false, true, 'penAndFinger', 'touch', false],
  ])('switch %s, argument %s, %s: a %s draws = %s', (switchOn, argument, inputMode, kind, draws) => {
    const { state } = field({ palmRejection: argument, inputMode });
    // Toggles only when the field did not start in the wanted position, since there is only a
    // toggle to call here.
    if (state.palmRejection !== switchOn) state.togglePalmRejection();
    drag(state, [[10, 10], [30, 30]], kind);
    expect(state.strokes.length).toBe(draws ? 1 : 0);
  });

  it('a penAndFinger field stops taking fingers once palm rejection is switched on', () => {
    const { state } = field();
    drag(state, [[10, 10], [30, 30]], 'touch');
    state.togglePalmRejection();
    drag(state, [[10, 40], [30, 60]], 'touch');
    expect(state.strokes.length).toBe(1);
  });
});

describe('freehand strokes', () => {
  it('commits a smoothed stroke with clamped pressure and publishes it', () => {
    const { state, published } = field();
    // Feeds values outside the normal range on purpose: no pressure, a pressure of 2, and NaN for
    // both pressure and tilt.
    state.start({ pointerId: 1, kind: 'stylus', x: 0, y: 0, pressure: 0, timeMicros: 5 });
    state.move({ pointerId: 1, kind: 'stylus', x: 10, y: 0, pressure: 2, timeMicros: 6 });
    state.move({ pointerId: 1, kind: 'stylus', x: 20, y: 0, pressure: Number.NaN, tilt: Number.NaN, timeMicros: 7 });
    state.end(at(20, 0));
    const [committed] = published[0].pages[0].strokes;
    // Smoothing averages neighbours: (0 + 10 + 20) / 3 = 10, and with three samples each point
    // ends there. The lift adds no fourth point.
    expect(committed.points.map((p) => p.x)).toEqual([10, 10, 10]);
    // Pressure 0 is raised to 0.1, 2 is cut to 1 and NaN counts as 1, so the average is 2.1 / 3 =
    // 0.7.
    expect(committed.points[0].pressure).toBeCloseTo((0.1 + 1 + 1) / 3);
    expect(committed.points.map((p) => p.t)).toEqual([5, 6, 7]);
    // Checks identity, not equality: the document's own strokes are the same array as those of its
    // first page.
    expect(published[0].strokes).toBe(published[0].pages[0].strokes);
    expect(published[0].bounds).toEqual({ left: 10, top: 0, right: 10, bottom: 0 });
  });

  it('a tap adds nothing yet publishes the unchanged document', () => {
    const { state, published } = field();
    drag(state, [[5, 5]]);
    // The owner is told about the tap although nothing was added, but no undo entry is made for
    // it.
    expect(published).toHaveLength(1);
    expect(published[0].isEmpty).toBe(true);
    expect(state.canUndo).toBe(false);
  });

  it('a highlighter stroke takes a reduced alpha and 3.5 × the width', () => {
    const { state } = field();
    state.setTool('highlighter');
    drag(state, [[0, 0], [10, 10]]);
    // Only the alpha byte differs from the start colour 0xff1f2933: ff becomes 52 and the colour
    // digits stay.
    expect(state.strokes[0].color).toBe(0x521f2933);
    // The start width is 3, and 3 × 3.5 = 10.5.
    expect(state.strokes[0].width).toBe(10.5);
  });

  it('a cancelled touch does not extend or commit the stroke, and later moves of it do nothing', () => {
    const { state, published } = field();
    drag(state, [[0, 0], [10, 10]], 'touch', 3);
    state.start(at(50, 50, 'touch', 4));
    state.move(at(60, 60, 'touch', 4));
    state.cancel(at(60, 60, 'touch', 4));
    state.move(at(70, 70, 'touch', 4));
    expect(state.strokes).toHaveLength(1);
    // The finished stroke ends at x = 10 and the cancelled touch ran from 50 to 70, so a larger x
    // would mean that its samples had leaked in.
    expect(state.strokes[0].points.every((p) => p.x <= 10)).toBe(true);
    expect(state.activeStroke).toBeNull();
    expect(published.at(-1)!.pages[0].strokes).toHaveLength(1);
  });

  it('a second press takes over and drops the stroke in progress', () => {
    const { state } = field();
    state.start(at(0, 0, 'stylus', 1));
    state.move(at(5, 5, 'stylus', 1));
    drag(state, [[50, 50], [60, 60]], 'stylus', 2);
    state.end(at(5, 5, 'stylus', 1));
    expect(state.strokes).toHaveLength(1);
    // Pointer 1 drew near 0 to 5 and pointer 2 near 50 to 60, so the surviving stroke is the
    // second one. The late lift of pointer 1 neither commits its stroke nor disturbs this one.
    expect(state.strokes[0].points[0].x).toBeGreaterThan(40);
  });

  it('maps box positions through zoom and pan', () => {
    const { state } = field();
    state.startScale();
    // Sets the zoom to 2 and the pan to (10, 20). The press at (30, 40) then lands on the page at
    // ((30 - 10) / 2, (40 - 20) / 2) = (10, 10). A stroke of two samples is not smoothed, so the
    // value can be checked exactly.
    state.updateScale(2, { x: 10, y: 20 }, 2);
    drag(state, [[30, 40], [50, 60]]);
    expect(state.strokes[0].points[0]).toMatchObject({ x: 10, y: 10 });
  });
});

describe('the eraser', () => {
  // The reach is 15 plus the stroke's width, with the limit included: 15 + 3 = 18 and 15 + 10 =
  // 25. Half a unit further misses.
  it.each([
    [3, 18, true],
    [3, 18.5, false],
    [10, 25, true],
    [10, 25.5, false],
  ])('a width-%s stroke at distance %s is erased = %s', (width, dist, erased) => {
    const { state, published } = field({ document: docOf(new InkPage({ strokes: [stroke([[100, 100], [140, 100]], 'pen', width)] })) });
    state.setTool('eraser');
    drag(state, [[100 - dist, 100]]);
    expect(state.strokes.length).toBe(erased ? 0 : 1);
    // An eraser press that hits nothing does not publish, unlike a tap with the pen.
    expect(published.length).toBe(erased ? 1 : 0);
  });

  // A note is measured from its anchor point and has a fixed reach of 36, limit included.
  it.each([
    [36, true],
    [36.5, false],
  ])('a note anchored %s away is erased = %s', (dist, erased) => {
    const { state } = field({ document: docOf(new InkPage({ texts: [new InkTextItem({ x: 100, y: 100, text: 'BP' })] })) });
    state.setTool('eraser');
    drag(state, [[100, 100 + dist]]);
    expect(state.texts.length).toBe(erased ? 0 : 1);
  });

  it('with highlighter only, removes highlighter ink and keeps pen strokes, shapes and notes', () => {
    const page = new InkPage({
      strokes: [stroke([[10, 10], [20, 10]]), stroke([[10, 12], [20, 12]], 'highlighter'), stroke([[10, 14], [20, 14]], 'line')],
      texts: [new InkTextItem({ x: 10, y: 10, text: 'note' })],
    });
    const { state } = field({ document: docOf(page) });
    state.setTool('eraser');
    // The setting has to survive the change to the pen and back before the eraser is used.
    state.setHighlighterOnly(true);
    state.setTool('pen');
    state.setTool('eraser');
    // All three strokes and the note lie within normal reach of (15, 12), so what remains was
    // spared by the setting and not by distance.
    drag(state, [[15, 12]]);
    expect(state.strokes.map((s) => s.tool)).toEqual(['pen', 'line']);
    expect(state.texts).toHaveLength(1);
  });

  it('takes one undo entry per event that hits something', () => {
    const page = new InkPage({ strokes: [stroke([[0, 0], [1, 0]]), stroke([[200, 0], [201, 0]])] });
    const { state } = field({ document: docOf(page) });
    state.setTool('eraser');
    // The press hits the first stroke, the move to 100 hits nothing and the move to 200 hits the
    // second. That makes two entries, so each undo brings back one stroke.
    drag(state, [[0, 0], [100, 0], [200, 0]]);
    expect(state.strokes).toHaveLength(0);
    state.undo();
    expect(state.strokes).toHaveLength(1);
    state.undo();
    expect(state.strokes).toHaveLength(2);
    expect(state.canUndo).toBe(false);
  });
});

describe('undo and redo', () => {
  it('keeps at most 60 entries, and a new stroke after an undo empties redo', () => {
    const { state } = field();
    // One stroke more than the history holds. The oldest entry is dropped, so 60 undos leave the
    // first stroke in place with no way to undo it.
    for (let i = 0; i < 61; i++) drag(state, [[i, 0], [i, 10]]);
    let undos = 0;
    while (state.canUndo) {
      state.undo();
      undos++;
    }
    expect(undos).toBe(60);
    expect(state.strokes).toHaveLength(1);
    state.redo();
    expect(state.strokes).toHaveLength(2);
    drag(state, [[0, 50], [10, 50]]);
    expect(state.canRedo).toBe(false);
  });

  it('histories belong to their page, through deletes', () => {
    const { state } = field();
    drag(state, [[0, 0], [10, 0]]);
    state.addPage();
    drag(state, [[0, 20], [10, 20]]);
    state.addPage();
    drag(state, [[0, 40], [10, 40]]);
    drag(state, [[0, 60], [10, 60]]);
    // The undo on the middle page must take that page's stroke, although the latest strokes were
    // drawn on the third page.
    state.goToPage(1);
    state.undo();
    expect(state.pages[0].strokes).toHaveLength(1);
    expect(state.pages[1].strokes).toHaveLength(0);
    state.deletePage(0);
    // The index stays 1, but the pages have moved down: it now points to the former third page
    // with its two strokes.
    expect(state.currentIndex).toBe(1);
    expect(state.strokes).toHaveLength(2);
    state.undo();
    expect(state.strokes).toHaveLength(1);
    // The undo took back the stroke at y = 60, so the history moved along with its page and was
    // not left behind at the old index.
    expect(state.strokes[0].points[0].y).toBe(40);
  });

  it('clearing a page is undone as one entry, and the background is not part of history', () => {
    const { state, published } = field();
    drag(state, [[0, 0], [10, 0]]);
    // Changes the paper between the stroke and the clear, so the single undo shows that it
    // restores the stroke and leaves the grid alone.
    state.setBackground('grid');
    state.clearCurrentPage();
    state.undo();
    expect(state.strokes).toHaveLength(1);
    expect(state.background).toBe('grid');
    expect(published.at(-1)!.pages[0].background).toBe('grid');
  });
});

describe('the lasso', () => {
  // Builds a new page on each call, so cases do not share one.
  const page = () =>
    new InkPage({
      strokes: [stroke([[10, 10], [20, 20]]), stroke([[100, 100], [110, 110]])],
      texts: [new InkTextItem({ x: 30, y: 30, text: 'a' }), new InkTextItem({ x: 50, y: 50, text: 'b' })],
    });

  // The last two columns are the expected indexes of strokes and notes. The rectangle includes its
  // left and top edges but not its right and bottom ones: a note at (30, 30) is missed by a drag
  // from 0 to 30 and taken by one from 30 to 60.
  it.each<[string, [number, number], [number, number], number[], number[]]>([
    ['takes points inside', [0, 0], [40, 40], [0], [0]],
    ['leaves out the right and bottom edges', [0, 0], [30, 30], [0], []],
    ['includes the left and top edges', [30, 30], [60, 60], [], [0, 1]],
  ])('%s', (_, from, to, strokes, texts) => {
    const { state, published } = field({ document: docOf(page()) });
    state.setTool('lasso');
    drag(state, [from, to]);
    expect([...state.selectedStrokes]).toEqual(strokes);
    expect([...state.selectedTexts]).toEqual(texts);
    expect(published).toHaveLength(0);
  });

  it('an empty selection removes the rectangle but the lasso start stays', () => {
    const { state } = field({ document: docOf(page()) });
    state.setTool('lasso');
    drag(state, [[200, 200], [250, 250]]);
    expect(state.lassoRect).toBeNull();
    // Only the rectangle is cleared, so code that wants to know whether something is selected
    // cannot go by the start point.
    expect(state.lassoStart).toEqual({ x: 200, y: 200 });
  });

  it('moves the selection as one undo entry, from a press within 12 of the rectangle', () => {
    const { state, published } = field({ document: docOf(page()) });
    state.setTool('lasso');
    drag(state, [[0, 0], [40, 40]]);
    // The press is 11 beyond the right and bottom edges at 40, so it grabs the selection. The two
    // moves add up to (20, 10): the stroke goes from (10, 10) to (30, 20) and the rectangle shifts
    // by the same amount.
    drag(state, [[51, 51], [61, 56], [71, 61]]);
    expect(state.strokes[0].points[0]).toMatchObject({ x: 30, y: 20 });
    expect(state.texts[0]).toMatchObject({ x: 50, y: 40 });
    // The second note lay outside the rectangle and must not move.
    expect(state.texts[1]).toMatchObject({ x: 50, y: 50 });
    expect(state.lassoRect).toEqual({ left: 20, top: 10, right: 60, bottom: 50 });
    // Making the selection published nothing, and the whole move is published once however many
    // samples it had.
    expect(published).toHaveLength(1);
    state.undo();
    expect(state.strokes[0].points[0]).toMatchObject({ x: 10, y: 10 });
    expect(state.canUndo).toBe(false);
  });

  it('a press further out starts a new selection', () => {
    const { state } = field({ document: docOf(page()) });
    state.setTool('lasso');
    drag(state, [[0, 0], [40, 40]]);
    // At 13 beyond the edges the press is out of reach, so the old selection is dropped. The new
    // rectangle covers nothing.
    drag(state, [[53, 53], [54, 54]]);
    expect(state.selectedStrokes.size).toBe(0);
    expect(state.canUndo).toBe(false);
  });
});

describe('shapes', () => {
  // Draws one shape on a new field and rounds its points to two decimals to absorb floating point
  // noise. Points are undefined when the drag was too short to leave a stroke.
  const shape = (tool: InkTool, a: [number, number], b: [number, number]) => {
    const { state, published } = field();
    state.setTool(tool);
    drag(state, [a, b]);
    return { points: state.strokes[0]?.points.map((p) => [Math.round(p.x * 100) / 100, Math.round(p.y * 100) / 100]), published, state };
  };

  it('a rectangle has the same corners whichever way it is dragged', () => {
    // The path starts at the top left, passes the other corners and repeats the first point to
    // close. Dragging from the opposite corner gives the same order.
    const expected = [[10, 20], [50, 20], [50, 80], [10, 80], [10, 20]];
    expect(shape('rectangle', [10, 20], [50, 80]).points).toEqual(expected);
    expect(shape('rectangle', [50, 80], [10, 20]).points).toEqual(expected);
  });

  it('a circle is 37 points on the inscribed ellipse, closed', () => {
    const { points } = shape('circle', [0, 0], [40, 20]);
    // There are 36 steps of 10° plus the closing point. Step 0 is the right end (40, 10), and step
    // 9, at 90°, is (20, 20), the bottom, since y grows downwards.
    expect(points).toHaveLength(37);
    expect(points![0]).toEqual([40, 10]);
    expect(points![9]).toEqual([20, 20]);
    expect(points![36]).toEqual(points![0]);
  });

  it('an arrow runs to the tip and out to both barbs', () => {
    const { points, state } = shape('arrow', [0, 0], [100, 0]);
    // Barbs are 16 long at 30° to the shaft: x = 100 - 16 × cos 30° ≈ 86.14, and they sit 16 × sin
    // 30° = 8 to either side.
    const barb = [Math.round((100 - 16 * Math.cos(Math.PI / 6)) * 100) / 100, 8];
    // The arrow is a single stroke, so the path goes back to the tip between the barbs.
    expect(points).toEqual([[0, 0], [100, 0], [barb[0], barb[1]], [100, 0], [barb[0], -barb[1]]]);
    expect(state.strokes[0].points.every((p) => p.pressure === 0.8 && p.t === 0)).toBe(true);
  });

  // A drag has to be longer than 4: exactly 4 is dropped without publishing and 4.1 is kept.
  it.each([
    [4, 0],
    [4.1, 1],
  ])('a line dragged %s adds %s strokes', (length, count) => {
    const { state, published } = shape('line', [0, 0], [length, 0]);
    expect(state.strokes).toHaveLength(count);
    expect(published).toHaveLength(count);
  });
});

describe('the laser', () => {
  it('keeps the newest 35 points and clears 900 ms after the lift, unless pressed again', () => {
    const { state, advance, published } = field();
    state.setTool('laser');
    // Sends 36 samples with x from 0 to 35. The trail holds 35, so the oldest goes and the first
    // one left has x = 1.
    drag(state, Array.from({ length: 36 }, (_, i) => [i, 0] as [number, number]));
    expect(state.laserTrail).toHaveLength(35);
    expect(state.laserTrail[0].x).toBe(1);
    advance(899);
    expect(state.laserTrail).toHaveLength(35);
    state.start(at(5, 5));
    // Brings the time since the first lift to 909 ms, past the old deadline. The new trail is
    // still there, so the press must have cancelled the waiting timer.
    advance(10);
    expect(state.laserTrail).toEqual([{ x: 5, y: 5 }]);
    state.end(at(5, 5));
    advance(900);
    expect(state.laserTrail).toEqual([]);
    expect(published).toHaveLength(0);
  });

  it('a disposed field ignores its timer', () => {
    const { state, advance } = field();
    state.setTool('laser');
    drag(state, [[0, 0], [1, 1]]);
    state.dispose();
    advance(1000);
    // The two points are still there after the deadline, so the timer did not touch the state
    // after dispose.
    expect(state.laserTrail).toHaveLength(2);
  });
});

describe('notes and conversion', () => {
  // Answers are trimmed before use. One with only spaces counts like a cancelled dialog (null): no
  // note and nothing published.
  it.each([
    ['  Na+ 140  ', 'Na+ 140'],
    ['   ', null],
    [null, null],
  ])('the dialog answer %j adds %j', (answer, added) => {
    const { state, published } = field();
    state.setTool('text');
    state.start(at(12, 34));
    expect(state.pendingTextAt).toEqual({ x: 12, y: 34 });
    state.finishAddText(answer);
    expect(state.texts.map((t) => t.text)).toEqual(added ? [added] : []);
    expect(published).toHaveLength(added ? 1 : 0);
    // The id is the fixed clock's microseconds written as text, and the position is the one
    // remembered from the press.
    if (added) expect(state.texts[0]).toMatchObject({ id: '1700000000000000', x: 12, y: 34, fontSize: 16 });
  });

  it('recognises the current page strokes only and passes non-empty text on', async () => {
    const asked: InkDocument[] = [];
    const heard: string[] = [];
    // Changed between the two conversions, as the callback reads it at the time of the call.
    let answer = 'hello';
    const page = new InkPage({ strokes: [stroke([[1, 2], [3, 4]])], texts: [new InkTextItem({ x: 0, y: 0, text: 'x' })] });
    const { state } = field({
      document: docOf(page),
      onRecognize: async (d) => {
        asked.push(d);
        return answer;
      },
      onTextRecognized: (t) => heard.push(t),
    });
    await state.convertToText();
    answer = '';
    await state.convertToText();
    // The recogniser gets a bare document: strokes and their bounds, but no pages and so no notes.
    expect(asked[0].pages).toHaveLength(0);
    expect(asked[0].strokes).toHaveLength(1);
    expect(asked[0].bounds).toEqual({ left: 1, top: 2, right: 3, bottom: 4 });
    // The second answer was empty, so it is not passed on.
    expect(heard).toEqual(['hello']);
    expect(state.recognizedCount).toBe(1);
  });

  it('a page with only notes is not sent for recognition', async () => {
    let calls = 0;
    const { state } = field({ document: docOf(new InkPage({ texts: [new InkTextItem({ x: 0, y: 0, text: 'x' })] })), onRecognize: async () => `${++calls}` });
    await state.convertToText();
    expect(calls).toBe(0);
  });
});

describe('pages, backgrounds and the view', () => {
  it('adds a page with the current paper, duplicates and deletes', () => {
    const { state, published } = field({ document: docOf(new InkPage({ strokes: [stroke([[0, 0], [1, 1]])], background: 'grid' })) });
    state.addPage();
    expect(state.currentIndex).toBe(1);
    expect(state.currentPage).toMatchObject({ background: 'grid', strokes: [] });
    // The copy goes in directly after its source and becomes current, which pushes the empty page
    // to index 2.
    state.duplicatePage(0);
    expect(state.pages.map((p) => p.strokes.length)).toEqual([1, 1, 0]);
    expect(state.currentIndex).toBe(1);
    state.goToPage(2);
    state.deletePage(2);
    // Deleting the last page while it is current moves the index back to the new last page.
    expect(state.currentIndex).toBe(1);
    expect(published.at(-1)!.pages).toHaveLength(2);
    state.deletePage(0);
    // Only one page is left by now, and the call is ignored, so a document keeps at least one
    // page.
    state.deletePage(0);
    expect(state.pageCount).toBe(1);
  });

  // The start colour follows the paper, so ink stays visible on dark. A colour the user picked is
  // left alone when the paper changes.
  it('switches the start colour to white on dark paper and back', () => {
    const { state } = field();
    state.setBackground('dark');
    expect(state.color).toBe(0xffffffff);
    state.setBackground('plain');
    expect(state.color).toBe(0xff1f2933);
    state.setColor(0xff43a047);
    state.setBackground('dark');
    expect(state.color).toBe(0xff43a047);
  });

  it('a swatch picked while the laser is current selects the pen', () => {
    const { state } = field();
    state.setTool('laser');
    state.setColor(0xff8e24aa);
    expect(state.tool).toBe('pen');
  });

  it('pinches within 50% to 400%, only with palm rejection off and no gesture in progress', () => {
    const { state } = field();
    state.startScale();
    // Ten times the start zoom of 1 is held at 4; the second pinch would give 4 × 0.01 = 0.04 and
    // is held at 0.5.
    state.updateScale(10, { x: 0, y: 0 }, 2);
    expect(state.zoom).toBe(4);
    state.startScale();
    state.updateScale(0.01, { x: 0, y: 0 }, 2);
    expect(state.zoom).toBe(0.5);
    // The last argument is the number of fingers. With one finger the move of 5 does not pan the
    // view.
    state.updateScale(1, { x: 5, y: 0 }, 1);
    expect(state.pan).toEqual({ x: 0, y: 0 });
    state.togglePalmRejection();
    state.startScale();
    state.updateScale(2, { x: 5, y: 5 }, 2);
    expect(state.zoom).toBe(0.5);
  });
});

describe('rebuilds by the owner', () => {
  it('handing back what the field published keeps the histories', () => {
    const { state, published } = field();
    drag(state, [[0, 0], [10, 10]]);
    // An owner commonly hands back the document it was just given. Treating that as a new one
    // would wipe the undo history after every stroke.
    state.update({ ...optionsOf(state, published), document: published[0] });
    expect(state.canUndo).toBe(true);
    // A fresh decode of the same text is the same document too.
    state.update({ ...optionsOf(state, published), document: InkDocument.decode(published[0].encode()) });
    expect(state.canUndo).toBe(true);
  });

  it('a different document reloads the pages, clears histories and keeps the tool', () => {
    const { state, published } = field();
    drag(state, [[0, 0], [10, 10]]);
    state.addPage();
    state.setTool('highlighter');
    const other = docOf(new InkPage({ strokes: [stroke([[5, 5], [6, 6]]), stroke([[7, 7], [8, 8]])] }));
    // The content differs from what the field published, so it is loaded as new: the view returns
    // to the first page and undo entries for the old pages go. The tool belongs to the user and
    // stays.
    state.update({ ...optionsOf(state, published), document: other });
    expect(state.pageCount).toBe(1);
    expect(state.currentIndex).toBe(0);
    expect(state.strokes).toHaveLength(2);
    expect(state.canUndo).toBe(false);
    expect(state.tool).toBe('highlighter');
  });
});

/**
 * Gives the options of a rebuild with a new onChanged function, as an owner's render would. The
 * document is empty here, so callers spread the result and put their own document after it.
 */
function optionsOf(_state: InkFieldState, published: InkDocument[]): InkFieldStateOptions {
  return { document: InkDocument.empty, inputMode: 'penAndFinger', palmRejection: false, onChanged: (d) => published.push(d) };
}
