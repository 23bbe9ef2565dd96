/*
 * Writes one value of each of four types through an in-memory storage and checks that a getter of
 * the wrong type gives null.
 */
import { describe, expect, it } from 'vitest';
import { Preferences } from './preferences';
import { memoryStorage } from '../../test/memoryStorage';

describe('Preferences', () => {
  it('keeps each value with its type and reads other types as absent', () => {
    const storage = memoryStorage();
    const prefs = new Preferences(() => storage);
    prefs.setString('s', 'x');
    prefs.setBool('b', true);
    prefs.setInt('i', 7);
    prefs.setStringList('l', ['a', 'b']);
    expect([prefs.getString('s'), prefs.getBool('b'), prefs.getInt('i'), prefs.getStringList('l')]).toEqual(['x', true, 7, ['a', 'b']]);
    expect([prefs.getInt('s'), prefs.getString('i'), prefs.getBool('missing')]).toEqual([null, null, null]);
    // Written straight to the storage, past the JSON encoding, so that parsing it throws; the
    // getter must turn that into null.
    storage.setItem('broken', '{not json');
    expect(prefs.getString('broken')).toBeNull();
    prefs.remove('s');
    expect(prefs.containsKey('s')).toBe(false);
  });
});
