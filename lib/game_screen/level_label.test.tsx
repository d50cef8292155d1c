import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { renderInToolkit } from '../../test/ui_helpers.tsx';
import { AppConfig } from '../config/app_config.ts';
import type { Level } from '../engine/levels.ts';
import { PieceType, type PlayerColor } from '../game_board.ts';
import { GameScreen } from '../game_screen.tsx';
import { GameScreenState } from './game_screen_state.ts';

const { black, white } = PieceType;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** The game screen with a state factory that records what it is given; it never moves. */
function openGame(userDisc: PlayerColor, level?: Level) {
  const made: [PlayerColor, Level][] = [];
  const createState = (disc: PlayerColor, at: Level) => {
    made.push([disc, at]);
    return new GameScreenState(
      disc,
      { search: () => new Promise(() => {}), close: () => {} },
      { level: at },
    );
  };
  renderInToolkit(
    level === undefined ? (
      <GameScreen userDisc={userDisc} createState={createState} />
    ) : (
      <GameScreen userDisc={userDisc} level={level} createState={createState} />
    ),
  );
  return { made };
}

describe('the game screen shows its level and hands it to its state', () => {
  test.each([
    { level: undefined, userDisc: black, label: 'Level: Normal', given: 3 },
    { level: 1, userDisc: white, label: 'Level: Beginner', given: 1 },
    { level: 2, userDisc: black, label: 'Level: Easy', given: 2 },
    { level: 3, userDisc: white, label: 'Level: Normal', given: 3 },
    { level: 4, userDisc: black, label: 'Level: Hard', given: 4 },
    { level: 5, userDisc: white, label: 'Level: Expert', given: 5 },
  ] as const)('level $level, playing $userDisc: "$label"', ({ level, userDisc, label, given }) => {
    const { made } = openGame(userDisc, level);
    expect(screen.getByText(label, { exact: true })).toBeTruthy();
    expect(made.length).toBeGreaterThan(0);
    expect(made.every(([disc, at]) => disc === userDisc && at === given)).toBe(true);
  });

  test('the label sits in the app bar beside the title, which keeps its name', () => {
    vi.spyOn(AppConfig, 'appInfo', 'get').mockReturnValue({
      ...AppConfig.appInfo,
      appName: 'Quillomar',
    });
    openGame(black, 5);
    const title = screen.getByRole('heading', { name: 'Quillomar' });
    const bar = title.closest('header');
    expect(bar?.contains(screen.getByText('Level: Expert'))).toBe(true);
    expect(title.textContent).toBe('Quillomar');
  });
});
