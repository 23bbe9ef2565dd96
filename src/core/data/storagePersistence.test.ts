/*
 * Runs the storage request against a scripted browser that logs which calls it receives. Each case
 * asks, asks again over the same preferences, then dismisses the notice, so the stored flags have
 * to carry the state between calls.
 */
import { describe, expect, it } from 'vitest';
import { Preferences } from '../services/preferences';
import { memoryStorage } from '../../test/memoryStorage';
import { STORAGE_PERSIST_NOTICE_KEY, askToKeepRecords, dismissStorageNotice } from './storagePersistence';
import { WatchedValue } from './watch';

/**
 * Logs the name of each call before answering; an Error given as `persist` is thrown instead of
 * returned.
 */
function browser(answers: { persisted: boolean; persist: boolean | Error }) {
  const asked: string[] = [];
  return {
    asked,
    storage: {
      persisted: async () => (asked.push('persisted'), answers.persisted),
      persist: async () => {
        asked.push('persist');
        if (answers.persist instanceof Error) throw answers.persist;
        return answers.persist;
      },
    },
  };
}

describe('asking the browser to keep the records', () => {
  // The columns are the browser's answers, the calls expected in order, and whether the notice is
  // due. When storage is already kept, `persist` is never reached, so its false answer doesn't
  // count as a refusal.
  it.each([
    ['granted', { persisted: false, persist: true }, ['persisted', 'persist'], false],
    ['already kept', { persisted: true, persist: false }, ['persisted'], false],
    ['refused', { persisted: false, persist: false }, ['persisted', 'persist'], true],
    ['failing', { persisted: false, persist: new Error('denied') }, ['persisted', 'persist'], true],
  ])('%s: asks once per install and tells a refusal', async (_what, answers, asked, isNoticeDue) => {
    const shared = memoryStorage();
    const device = new Preferences(() => shared);
    const due = new WatchedValue(false);
    const first = browser(answers);
    await askToKeepRecords(first.storage, device, due);
    expect(first.asked).toEqual(asked);
    expect(due.value).toBe(isNoticeDue);

    // A new log over the same preferences: the asked flag set by the first call stops this one
    // before it reaches the browser, even after a failure.
    const second = browser(answers);
    await askToKeepRecords(second.storage, device, due);
    expect(second.asked).toEqual([]);

    dismissStorageNotice(device, due);
    expect(due.value).toBe(false);
    expect(device.getString(STORAGE_PERSIST_NOTICE_KEY)).toBe('seen');
  });

  it('without the storage API does nothing', async () => {
    const device = new Preferences(() => memoryStorage());
    const due = new WatchedValue(false);
    // Passing undefined brings in the default parameter, so the outcome rests on the test
    // environment's navigator offering no `persist` function.
    await askToKeepRecords(undefined, device, due);
    expect(due.value).toBe(false);
  });
});
