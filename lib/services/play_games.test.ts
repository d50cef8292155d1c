import { beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeGameServices } from '../../test/fakes/fake_game_services.ts';
import { buildSettings } from '../base/build_settings.ts';
import { keyValueStore, MemoryKeyValueStore } from '../platform/browser/key_value_store.ts';
import { gameServices, PlayGamesServices } from './play_games.ts';

let client: FakeGameServices;
let store: MemoryKeyValueStore;

beforeEach(() => {
  client = new FakeGameServices();
  gameServices.set(client);
  store = new MemoryKeyValueStore();
  keyValueStore.set(store);
  PlayGamesServices.signInResult = undefined;
  PlayGamesServices.playerId = undefined;
  // Failures of calls nobody waits for go to the developer log only.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/** Lets started-and-not-awaited calls run to their end. */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 10; turn++) await Promise.resolve();
}

describe('initPlayGameService', () => {
  test.each([
    ['no entry', undefined],
    ['the empty text', ''],
  ])('with %s under "play_games_uid", nobody is signed in at start', async (_, stored) => {
    if (stored !== undefined) store.values.set('play_games_uid', stored);
    await PlayGamesServices.initPlayGameService();
    await settle();
    expect(client.calls).toEqual([]);
    expect(PlayGamesServices.signInResult).toBeUndefined();
  });

  test('signs in silently when a player signed in on an earlier launch', async () => {
    store.values.set('play_games_uid', 'player-1');
    await PlayGamesServices.initPlayGameService();
    await settle();
    expect(client.calls).toEqual([['signInSilently'], ['currentPlayerId']]);
    expect(PlayGamesServices.signInResult).toBe('signed-in');
  });

  test('a failing silent sign-in at start neither fails the start nor signs in', async () => {
    store.values.set('play_games_uid', 'player-1');
    client.fail('signInSilently');
    await expect(PlayGamesServices.initPlayGameService()).resolves.toBeUndefined();
    await settle();
    expect(PlayGamesServices.signInResult).toBeUndefined();
  });
});

describe('signIn', () => {
  test('keeps the answer and the player id, and remembers the player for the next start', async () => {
    client.signInAnswer = 'answer';
    client.playerId = 'p-42';
    await PlayGamesServices.signIn();
    expect(PlayGamesServices.signInResult).toBe('answer');
    expect(PlayGamesServices.playerId).toBe('p-42');
    expect(store.values.get('play_games_uid')).toBe('p-42');
  });

  test.each([
    ['the sign-in', 'signInSilently'],
    ['the player id', 'currentPlayerId'],
  ] as const)(
    'when %s fails, nothing changes and the failure reaches the caller',
    async (_, op) => {
      PlayGamesServices.signInResult = 'earlier';
      PlayGamesServices.playerId = 'p-earlier';
      client.fail(op, new Error('offline'));
      await expect(PlayGamesServices.signIn()).rejects.toThrow('offline');
      expect(PlayGamesServices.signInResult).toBe('earlier');
      expect(PlayGamesServices.playerId).toBe('p-earlier');
      expect(store.values.has('play_games_uid')).toBe(false);
    },
  );

  test('an empty answer leaves the app signed out and no player to sign in at start', async () => {
    client.signInAnswer = null;
    client.playerId = null;
    await PlayGamesServices.signIn();
    expect(PlayGamesServices.signInResult).toBeUndefined();
    expect(store.values.get('play_games_uid')).toBe('');
  });
});

describe('service screens', () => {
  test.each([
    ['showAchievements', ['showAchievements']],
    ['showLeaderboard', ['showLeaderboard', buildSettings.leaderboardId]],
  ] as const)('%s signs in every time before it opens the screen', async (op, opened) => {
    await PlayGamesServices.signIn();
    client.calls.length = 0;
    await PlayGamesServices[op]();
    expect(client.calls).toEqual([['signInSilently'], ['currentPlayerId'], opened]);
  });

  test.each(['showAchievements', 'showLeaderboard'] as const)(
    '%s opens nothing when the sign-in fails',
    async (op) => {
      client.fail('signInSilently');
      await expect(PlayGamesServices[op]()).rejects.toThrow();
      expect(client.calls).toEqual([['signInSilently']]);
    },
  );

  test.each(['showAchievements', 'showLeaderboard'] as const)(
    '%s does not fail when the screen itself fails to open',
    async (op) => {
      client.fail(op);
      await expect(PlayGamesServices[op]()).resolves.toBeUndefined();
      await settle();
    },
  );
});

describe('updateScoreAndAchievements', () => {
  const [first, second, third, fourth, fifth, sixth] = buildSettings.achievementIds;

  test('while not signed in, a full board submits, writes and unlocks nothing', async () => {
    await PlayGamesServices.updateScoreAndAchievements(64);
    await settle();
    expect(client.calls).toEqual([]);
    expect(store.values.size).toBe(0);
  });

  describe('signed in', () => {
    beforeEach(async () => {
      await PlayGamesServices.signIn();
      client.calls.length = 0;
    });

    test.each([
      [13, [first]], // a win with empty squares left
      [19, [first]], // just short of the second
      [20, [first, second]],
      [29, [first, second]],
      [30, [first, second, third]],
      [32, [first, second, third]], // a draw
      [40, [first, second, third, fourth]],
      [49, [first, second, third, fourth]],
      [50, [first, second, third, fourth, fifth]],
      [63, [first, second, third, fourth, fifth]],
      [64, [first, second, third, fourth, fifth, sixth]], // every square
    ])('%i discs: written, submitted, and unlocks %j in order', async (discs, unlocked) => {
      await PlayGamesServices.updateScoreAndAchievements(discs);
      expect(store.values.get('high_score:player-1')).toBe(String(discs));
      expect(client.callsOf('submitScore')).toEqual([[buildSettings.leaderboardId, discs]]);
      expect(client.callsOf('unlockAchievement')).toEqual(unlocked.map((id) => [id]));
    });

    test('the "high_score:" entry holds the latest submission, not the best', async () => {
      await PlayGamesServices.updateScoreAndAchievements(50);
      await PlayGamesServices.updateScoreAndAchievements(30);
      expect(store.values.get('high_score:player-1')).toBe('30');
    });

    test('a failed submission unlocks nothing, but the count was already written', async () => {
      client.fail('submitScore', new Error('offline'));
      await expect(PlayGamesServices.updateScoreAndAchievements(64)).rejects.toThrow('offline');
      await settle();
      expect(client.callsOf('unlockAchievement')).toEqual([]);
      expect(store.values.get('high_score:player-1')).toBe('64');
    });

    test('failing unlocks do not fail the update nor stop the later unlocks', async () => {
      client.fail('unlockAchievement');
      await expect(PlayGamesServices.updateScoreAndAchievements(30)).resolves.toBeUndefined();
      await settle();
      expect(client.callsOf('unlockAchievement')).toHaveLength(3);
    });

    test('a failing store write does not fail the update', async () => {
      store.write = () => Promise.reject(new Error('disk full'));
      await expect(PlayGamesServices.updateScoreAndAchievements(20)).resolves.toBeUndefined();
      await settle();
      expect(client.callsOf('unlockAchievement')).toHaveLength(2);
    });
  });
});

describe('signOut', () => {
  test('completes with true and leaves the sign-in state and "play_games_uid" alone', async () => {
    await PlayGamesServices.signIn();
    await expect(PlayGamesServices.signOut()).resolves.toBe(true);
    expect(client.calls.at(-1)).toEqual(['signOut']);
    expect(PlayGamesServices.signInResult).toBe('signed-in');
    expect(PlayGamesServices.playerId).toBe('player-1');
    expect(store.values.get('play_games_uid')).toBe('player-1');
  });
});
