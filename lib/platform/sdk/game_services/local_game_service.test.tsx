import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { IDBFactory } from '../../../../test/fakes/fake_indexeddb.ts';
import { GAME_REGISTRATION } from '../../../services/achievements.ts';
import { gameServices, PlayGamesServices } from '../../../services/play_games.ts';
import { backButton } from '../../ui/back_button.ts';
import { LocalGameService } from './local_game_service.ts';
import { LocalGameStore } from './local_game_store.ts';
import { closeServiceScreen } from './service_screens.tsx';

const leaderboardId = GAME_REGISTRATION.leaderboards[0]?.id ?? '';
const achievementIds = GAME_REGISTRATION.achievements.map(({ id }) => id);

/** The device: one database that every service instance on it shares. */
let device: IDBFactory;
let clock: number;
let newPlayerId: ReturnType<typeof vi.fn<() => string>>;

function service(): LocalGameService {
  return new LocalGameService({
    registration: GAME_REGISTRATION,
    store: new LocalGameStore(device),
    now: () => clock,
    newPlayerId,
  });
}

beforeEach(() => {
  device = new IDBFactory();
  clock = Date.UTC(2026, 2, 14, 9, 30);
  let made = 0;
  newPlayerId = vi.fn(() => `local-${++made}`);
});

afterEach(() => {
  closeServiceScreen();
  vi.useRealTimers();
});

describe('sign-in', () => {
  test('the device keeps one player, made once, across instances', async () => {
    expect(await service().signInSilently()).toBe('local-1');
    const later = service();
    expect(await later.signInSilently()).toBe('local-1');
    expect(await later.currentPlayerId()).toBe('local-1');
    expect(newPlayerId).toHaveBeenCalledTimes(1);
  });

  test('two sign-ins at once make one player', async () => {
    const answers = await Promise.all([service().signInSilently(), service().signInSilently()]);
    expect(answers).toEqual(['local-1', 'local-1']);
  });

  test('no player before sign-in and after sign-out; signing in again keeps the id', async () => {
    const games = service();
    expect(await games.currentPlayerId()).toBeNull();
    await games.signInSilently();
    await games.signOut();
    expect(await service().currentPlayerId()).toBeNull();
    expect(await games.signInSilently()).toBe('local-1');
  });

  test.each([
    ['submitScore', (games: LocalGameService) => games.submitScore(leaderboardId, 20)],
    [
      'unlockAchievement',
      (games: LocalGameService) => games.unlockAchievement(achievementIds[0] ?? ''),
    ],
    ['showAchievements', (games: LocalGameService) => games.showAchievements()],
    ['showLeaderboard', (games: LocalGameService) => games.showLeaderboard(leaderboardId)],
  ])('%s is refused while nobody is signed in', async (_, call) => {
    await expect(call(service())).rejects.toThrow('Not signed in');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
  test('a database that never answers fails sign-in after 5 s instead of hanging', async () => {
    vi.useFakeTimers();
    const silent = { open: () => ({}) } as unknown as IDBFactory;
    const signIn = new LocalGameService({
      registration: GAME_REGISTRATION,
      store: new LocalGameStore(silent),
    })
      .signInSilently()
      .catch(String);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await signIn).toBe(
      'Error: Game service database does not open: IndexedDB did not answer within 5000 ms',
    );
  });
});

describe('registration', () => {
  test.each([
    ['an unknown leaderboard', (games: LocalGameService) => games.submitScore('CgkIother', 20)],
    ['a fractional score', (games: LocalGameService) => games.submitScore(leaderboardId, 20.5)],
    ['an unknown achievement', (games: LocalGameService) => games.unlockAchievement('CgkIother')],
  ])('%s is refused', async (_, call) => {
    const games = service();
    await games.signInSilently();
    await expect(call(games)).rejects.toThrow();
  });
});

async function signedIn(): Promise<LocalGameService> {
  const games = service();
  await games.signInSilently();
  return games;
}

function leaderboardRows(): string[] {
  const list = within(screen.getByRole('dialog', { name: 'Leaderboard' })).getByRole('list');
  return within(list)
    .getAllByRole('listitem')
    .map((item) => {
      const when = item.querySelector('time')?.dateTime ?? '';
      return `${item.textContent?.match(/^\d+You/)?.[0]} ${item.textContent?.match(/(\d+) discs$/)?.[1]} ${when}`;
    });
}

describe('leaderboard', () => {
  test('scores kept on the device show best first, the newest first on ties', async () => {
    const games = await signedIn();
    const submit = async (score: number, minute: number) => {
      clock = Date.UTC(2026, 2, 14, 10, minute);
      await games.submitScore(leaderboardId, score);
    };
    await submit(30, 1);
    await submit(52, 2);
    await submit(30, 3);
    await submit(19, 4);
    await submit(52, 5);

    await service().showLeaderboard(leaderboardId);
    expect(leaderboardRows()).toEqual([
      '1You 52 2026-03-14T10:05:00.000Z',
      '2You 52 2026-03-14T10:02:00.000Z',
      '3You 30 2026-03-14T10:03:00.000Z',
      '4You 30 2026-03-14T10:01:00.000Z',
      '5You 19 2026-03-14T10:04:00.000Z',
    ]);
    expect(screen.getByRole('heading', { level: 2, name: 'Most discs' })).toBeTruthy();
    expect(screen.getByText('Your best: 52 discs')).toBeTruthy();
  });

  test('an empty leaderboard says how to get on it', async () => {
    const games = await signedIn();
    await games.showLeaderboard(leaderboardId);
    expect(screen.queryByRole('list')).toBeNull();
    expect(screen.getByText(/No scores yet/)).toBeTruthy();
  });

  // A win before the first sign-in is not posted; the empty board must not say that a win
  // would have put it there.
  test('after a win before ever signing in, the board is empty and says scores count from the first sign-in', async () => {
    gameServices.set(service());
    PlayGamesServices.signInResult = undefined;
    await PlayGamesServices.updateScoreAndAchievements(48);
    await PlayGamesServices.showLeaderboard();

    const board = await screen.findByRole('dialog', { name: 'Leaderboard' });
    expect(within(board).queryByRole('list')).toBeNull();
    expect(within(board).getByText(/^No scores yet/).textContent).toBe(
      'No scores yet. Scores count from your first sign-in on: win or draw a game to post one.',
    );
  });
});

describe('achievements', () => {
  test('unlocks are kept on the device; unlocking again keeps the first date', async () => {
    const games = await signedIn();
    const [first, second] = achievementIds;
    await games.unlockAchievement(first ?? '');
    clock = Date.UTC(2026, 2, 15, 12, 0);
    await games.unlockAchievement(second ?? '');
    await games.unlockAchievement(first ?? '');

    await service().showAchievements();
    const dialog = screen.getByRole('dialog', { name: 'Achievements' });
    expect(within(dialog).getByRole('heading', { name: '2 of 6 unlocked' })).toBeTruthy();
    const items = within(within(dialog).getByRole('list')).getAllByRole('listitem');
    expect(
      items.map((item) => [
        within(item).getByRole('heading').textContent,
        item.querySelector('time')?.dateTime ?? 'locked',
      ]),
    ).toEqual([
      ['First Flip', '2026-03-14T09:30:00.000Z'],
      ['Edge Walker', '2026-03-15T12:00:00.000Z'],
      ['Line Breaker', 'locked'],
      ['Corner Keeper', 'locked'],
      ['Board Baron', 'locked'],
      ['Full Sweep', 'locked'],
    ]);
  });

  test.each([
    [0, /any disc count/],
    [1, /at least 20 discs/],
    [2, /at least 30 discs/],
    [3, /at least 40 discs/],
    [4, /at least 50 discs/],
    [5, /all 64 discs/],
  ])('achievement %i says which disc count earns it', async (index, text) => {
    const games = await signedIn();
    await games.showAchievements();
    const item = within(screen.getByRole('list')).getAllByRole('listitem')[index];
    expect(item?.textContent).toMatch(text);
  });
});

describe('service screens', () => {
  test.each([
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['Escape', () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' })],
  ])('close with %s and give the focus back', async (_, close) => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    const games = await signedIn();
    await games.showAchievements();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Close' }));

    close();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  test('the back button closes the screen; the app beneath never sees the press', async () => {
    const app = vi.fn(() => 'exit' as const);
    const stopListening = backButton.get().listen(app);
    const games = await signedIn();
    await games.showLeaderboard(leaderboardId);

    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));

    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app).not.toHaveBeenCalled();
    stopListening();
  });

  test('opening one screen replaces the other', async () => {
    const games = await signedIn();
    await games.showAchievements();
    await games.showLeaderboard(leaderboardId);
    expect(
      screen.getAllByRole('dialog').map((dialog) => dialog.getAttribute('aria-modal')),
    ).toEqual(['true']);
    expect(screen.getByRole('dialog', { name: 'Leaderboard' })).toBeTruthy();
  });
});
