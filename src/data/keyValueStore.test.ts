/*
 * Checks the schema-backed values and the reading store against AsyncStorage itself. Good values
 * go in through `writeValue` or `readingStore`, while damaged ones are planted as raw text with
 * `AsyncStorage.setItem`, past the encoding. Reads then come back through either module, so the
 * cases also hold the two to the same keys and stored form. Storage is the state the cases share,
 * and it is emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { readValue, updateValue, writeValue } from './keyValueStore';
import { readingStore } from './readingStore';

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('values with a shape', () => {
  it('an absent key reads as its default and says so', async () => {
    await expect(readValue('textSize')).resolves.toEqual({ value: 'Default', stored: 'absent' });
    await expect(readValue('theme')).resolves.toEqual({ value: 'System', stored: 'absent' });
    await expect(readValue('readingPlaces')).resolves.toEqual({ value: [], stored: 'absent' });
    await expect(readValue('recentArticles')).resolves.toEqual({ value: [], stored: 'absent' });
  });

  it('a written value reads back as stored', async () => {
    await writeValue('textSize', 'Largest');
    await writeValue('theme', 'Dark');
    await expect(readValue('textSize')).resolves.toEqual({ value: 'Largest', stored: 'valid' });
    await expect(readValue('theme')).resolves.toEqual({ value: 'Dark', stored: 'valid' });
  });

  // The choices are kept as bare text and matched exactly, so a lower-case `default` or a theme in
  // JSON quotes is damaged. For the JSON keys, one text lacks its closing bracket and fails to
  // parse, while `{"1":0.5}` and `null` parse but are not lists.
  it.each([
    ['textSize', 'Huge', 'Default'],
    ['textSize', 'default', 'Default'],
    ['theme', ' ', 'System'],
    ['theme', '"Dark"', 'System'],
    ['readingPlaces', '{"1":0.5}', []],
    ['readingPlaces', '[{"id":1,"fraction":0.5}', []],
    ['recentArticles', 'null', []],
  ] as const)('%s stored as %j is damaged and reads as the default', async (key, stored, fallback) => {
    await AsyncStorage.setItem(key, stored);
    await expect(readValue(key)).resolves.toEqual({ value: fallback, stored: 'damaged' });
  });

  it('one damaged value resets that key alone', async () => {
    await writeValue('textSize', 'Large');
    await readingStore.opened({ id: 4, title: 'Stroke code' }, 1000);
    await AsyncStorage.setItem('theme', '{broken');
    expect(await readingStore.theme()).toBe('System');
    expect(await readingStore.textSize()).toBe('Large');
    expect(await readingStore.recent()).toEqual([{ id: 4, title: 'Stroke code', openedAt: 1000 }]);
  });

  it('changes of one key made at once are all kept, in the order called', async () => {
    // All twenty calls start before any has finished. If each read the list at once, all would
    // start from the empty one and the last write would leave a single place.
    await Promise.all(Array.from({ length: 20 }, (_, i) => readingStore.rememberPlace(i, i / 20)));
    const places = (await readValue('readingPlaces')).value;
    expect(places.map((p) => p.id)).toEqual(Array.from({ length: 20 }, (_, i) => i));
    const last = updateValue('recentArticles', (h) => [...h, { id: 1, title: 'a', openedAt: 1 }]);
    await expect(last).resolves.toHaveLength(1);
  });

  it('a failed change leaves the next one to run', async () => {
    const failing = updateValue('readingPlaces', () => {
      throw new Error('no');
    });
    // Called before the failure is awaited, so it queues behind a change that is yet to reject.
    // `updateValue` swallows the earlier rejection for the next in line only; the failing caller
    // still receives it.
    const next = readingStore.rememberPlace(3, 0.5);
    await expect(failing).rejects.toThrow('no');
    await next;
    expect(await readingStore.placeOf(3)).toBe(0.5);
  });
});

describe('the reading store', () => {
  it('history across launches: newest first, once each, and cleared', async () => {
    await readingStore.opened({ id: 1, title: 'Airway' }, 1);
    await readingStore.opened({ id: 2, title: 'Stroke code' }, 2);
    // Opening article 1 again moves it to the front with the new time 3, instead of adding a third
    // entry.
    await readingStore.opened({ id: 1, title: 'Airway' }, 3);
    // What a new launch reads: the stored text, nothing held in memory.
    expect(JSON.parse((await AsyncStorage.getItem('recentArticles'))!)).toEqual([
      { id: 1, title: 'Airway', openedAt: 3 },
      { id: 2, title: 'Stroke code', openedAt: 2 },
    ]);
    await readingStore.clearRecent();
    expect(await readingStore.recent()).toEqual([]);
  });

  it('places per article', async () => {
    await readingStore.rememberPlace(7, 0.3);
    await readingStore.rememberPlace(8, 0.6);
    await readingStore.rememberPlace(7, 0.4);
    expect(await readingStore.placeOf(7)).toBe(0.4);
    expect(await readingStore.placeOf(8)).toBe(0.6);
    expect(await readingStore.placeOf(9)).toBeUndefined();
  });
});
