/*
 * Drives AppLifecycle with hand-dispatched window and document events and checks what the
 * listeners hear. One test goes through leaving and returning to the page, the other checks that
 * pointer-downs reach the app before the element.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycle, type AppLifecycleState } from './appLifecycle';

function setVisibility(state: 'visible' | 'hidden') {
  // An own property hides the document's built-in getter; `configurable` lets the next call define
  // it again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('AppLifecycle', () => {
  it('reports each change once, in order, until unsubscribed', () => {
    const lifecycle = new AppLifecycle(window);
    const seen: AppLifecycleState[] = [];
    const stop = lifecycle.subscribe((state) => seen.push(state));
    window.dispatchEvent(new Event('focus'));
    window.dispatchEvent(new Event('blur'));
    // The state is already inactive, so this second blur must add nothing.
    window.dispatchEvent(new Event('blur'));
    setVisibility('hidden');
    window.dispatchEvent(new Event('pagehide'));
    setVisibility('visible');
    window.dispatchEvent(new Event('focus'));
    stop();
    window.dispatchEvent(new Event('blur'));
    // Drops any entry equal to its neighbour before it, so a repeated state makes the two lists
    // differ.
    expect(seen.filter((state, i) => state !== seen[i - 1])).toEqual(seen);
    expect(seen).toEqual(expect.arrayContaining(['inactive', 'hidden', 'paused', 'resumed']));
    expect(seen.at(-1)).toBe('resumed');
  });

  it('sees pointer-downs before the element handles them', () => {
    const lifecycle = new AppLifecycle(window);
    const order: string[] = [];
    const button = document.createElement('button');
    document.body.append(button);
    button.addEventListener('pointerdown', (event) => {
      order.push('button');
      // Stops only the way back up; the window's capture listener has already run by then.
      event.stopPropagation();
    });
    const stop = lifecycle.onPointerDown(() => order.push('app'));
    button.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    stop();
    button.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(order).toEqual(['app', 'button', 'button']);
  });
});
