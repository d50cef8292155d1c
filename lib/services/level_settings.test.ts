import { expect, test } from 'vitest';
import { type KeyValueStore, keyValueStore } from '../platform/browser/key_value_store.ts';
import { LevelSettings } from './level_settings.ts';

/** A store whose one read answers only when told to. */
function slowReadStore(stored: string) {
  let answer: (value: string) => void = () => {};
  const written: string[] = [];
  const store: KeyValueStore = {
    read: () =>
      new Promise((resolve) => {
        answer = resolve;
      }),
    write: async (_key, value) => {
      written.push(value);
    },
    clearAll: async () => {},
  };
  keyValueStore.set(store);
  return { answerRead: () => answer(stored), written };
}

test.each([
  { when: 'before the read comes back', chooseFirst: true },
  { when: 'after it came back', chooseFirst: false },
])('a choice made $when is the level, not the stored one', async ({ chooseFirst }) => {
  const { answerRead, written } = slowReadStore('5');
  const loaded = LevelSettings.load();
  if (chooseFirst) await LevelSettings.choose(2);
  answerRead();
  expect(await loaded).toBe(chooseFirst ? 2 : 5);
  if (!chooseFirst) await LevelSettings.choose(2);
  expect(LevelSettings.level).toBe(2);
  // Later loads share the one read and give the level held.
  expect(await LevelSettings.load()).toBe(2);
  expect(written).toEqual(['2']);
});
