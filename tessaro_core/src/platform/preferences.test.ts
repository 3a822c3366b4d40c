/*
 * Runs the same expectations against the storage-backed and the in-memory preferences, so the two
 * stay interchangeable, then covers two cases that need a real backing storage: stored text that
 * does not parse and a write that throws. A fresh store comes from a factory inside the test, so
 * no state carries over.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferences, createStoragePreferences } from './preferences';
import type { PreferencesStore } from './preferences';

function makeStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

describe.each<[string, () => PreferencesStore]>([
  ['storage', () => createStoragePreferences(makeStorage())],
  ['memory', () => createMemoryPreferences()],
])('%s preferences', (_name, make) => {
  it('keeps booleans and texts apart and removes them', async () => {
    const prefs = make();
    await prefs.setBool('flag', false);
    // Stored as JSON, this text keeps its quotes ("true") while the boolean above is written as a
    // bare false, so parsing gives back the type that was set.
    await prefs.setString('mode', 'true');
    expect(prefs.getBool('flag')).toBe(false);
    expect(prefs.getString('flag')).toBeUndefined();
    expect(prefs.getString('mode')).toBe('true');
    expect(prefs.getBool('mode')).toBeUndefined();
    await prefs.remove('flag');
    expect(prefs.getBool('flag')).toBeUndefined();
  });
});

describe('storage preferences', () => {
  it('reads text that is not JSON as missing rather than failing', () => {
    const prefs = createStoragePreferences(makeStorage({ checklist_theme_mode: 'dark' }));
    expect(prefs.getString('checklist_theme_mode')).toBeUndefined();
  });

  it('rejects a refused write instead of throwing into the caller', async () => {
    const storage = makeStorage();
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    // The call sits outside the expect on purpose: a synchronous throw would fail the test here,
    // before the rejection is examined.
    const write = createStoragePreferences(storage).setBool('flag', true);
    await expect(write).rejects.toThrow('QuotaExceededError');
  });
});
