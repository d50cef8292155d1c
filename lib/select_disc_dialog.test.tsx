import { act, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fakeAudio } from '../test/fakes/fake_audio.ts';
import { renderInToolkit } from '../test/ui_helpers.tsx';
import { AppDialog } from './components/app_dialog.tsx';
import { PieceType } from './game_board.ts';
import { notSavedNotice } from './home/failure_notice.tsx';
import {
  type KeyValueStore,
  keyValueStore,
  type MemoryKeyValueStore,
} from './platform/browser/key_value_store.ts';
import { SelectDiscDialog } from './select_disc_dialog.tsx';
import { LevelSettings } from './services/level_settings.ts';

// A store failure the dialog tells of also goes to the developer log: keep it quiet here.
vi.mock('./base/dev_log.ts', () => ({ devLog: vi.fn() }));

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** The disc dialog over a game page, as the home screen shows it; `result` is its answer. */
function showDiscDialog() {
  const ui = renderInToolkit(<p>Home</p>);
  ui.navigator.push(<p>Game</p>, { transition: 'none' });
  let answer: PieceType | undefined | 'pending' = 'pending';
  const open = () => {
    answer = 'pending';
    void ui.navigator
      .showDialog<PieceType>(<AppDialog title="Choose Disc" content={<SelectDiscDialog />} />)
      .then((value) => {
        answer = value;
      });
  };
  act(open);
  return { ui, result: () => answer, reopen: () => act(open) };
}

/** Lets the stored level's read come back. */
const settle = () => act(async () => vi.advanceTimersByTimeAsync(0));
const store = () => keyValueStore.get() as MemoryKeyValueStore;
const radio = (name: string) => screen.getByRole('radio', { name });
const checkedLevel = () => screen.getByRole('radio', { checked: true }).getAttribute('value');

const tile = (name: 'Black' | 'White') => screen.getByRole('button', { name });
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('SelectDiscDialog', () => {
  test('opens with black on the left, white on the right, neither marked', () => {
    showDiscDialog();
    const tiles = screen.getAllByRole('button', { name: /^(Black|White)$/ });
    expect(tiles.map((button) => button.textContent)).toEqual(['Black', 'White']);
    expect(tiles.map((button) => button.getAttribute('aria-pressed'))).toEqual(['false', 'false']);
  });

  test.each([
    { name: 'Black', disc: PieceType.black },
    { name: 'White', disc: PieceType.white },
  ] as const)('$name: marked at once, closes 200 ms later with $disc', async ({ name, disc }) => {
    const { ui, result } = showDiscDialog();
    await ui.user.click(tile(name));
    expect(tile(name).getAttribute('aria-pressed')).toBe('true');

    await wait(199);
    expect(result()).toBe('pending');
    expect(screen.queryByRole('dialog')).not.toBeNull();

    await wait(1);
    expect(result()).toBe(disc);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('a second tap within 200 ms moves the mark and the answer; one close, on time', async () => {
    const { ui, result } = showDiscDialog();
    await ui.user.click(tile('Black'));
    await wait(150);
    await ui.user.click(tile('White'));
    expect(tile('White').getAttribute('aria-pressed')).toBe('true');
    expect(tile('Black').getAttribute('aria-pressed')).toBe('false');

    await wait(50);
    expect(result()).toBe(PieceType.white);
    await wait(500);
    // Only the dialog went: the page under it is still there.
    expect(screen.getByText('Game')).toBeTruthy();
    expect(ui.navigator.canPop()).toBe(true);
  });

  test('every tap clicks, also the second one', async () => {
    const { ui } = showDiscDialog();
    await ui.user.click(tile('White'));
    await ui.user.click(tile('Black'));
    expect(fakeAudio().cueNames).toEqual(['button.mp3', 'button.mp3']);
  });

  test.each([
    { way: 'a tap outside', tapFirst: false },
    { way: 'the back button', tapFirst: false },
    // the pending close must not fire for a dialog that is gone
    { way: 'the back button', tapFirst: true },
  ])('closed by $way (tapped first: $tapFirst): no colour', async ({ way, tapFirst }) => {
    const { ui, result } = showDiscDialog();
    if (tapFirst) await ui.user.click(tile('Black'));
    if (way === 'the back button') ui.pressBack();
    else await ui.user.click(ui.barrier());
    await wait(500);
    expect(result()).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Game')).toBeTruthy();
  });
});

describe('the level under the tiles', () => {
  test('five options in order in a group named "Level", Normal chosen when nothing is stored', async () => {
    showDiscDialog();
    await settle();
    const group = screen.getByRole('radiogroup', { name: 'Level' });
    const options = within(group).getAllByRole('radio');
    expect(options).toEqual(
      ['Beginner', 'Easy', 'Normal', 'Hard', 'Expert'].map((name) =>
        within(group).getByRole('radio', { name }),
      ),
    );
    expect(options.map((option) => (option as HTMLInputElement).checked)).toEqual([
      false,
      false,
      true,
      false,
      false,
    ]);
    // Under the two tiles.
    const tiles = screen.getAllByRole('button', { name: /^(Black|White)$/ });
    for (const tileButton of tiles) {
      expect(tileButton.compareDocumentPosition(group) & Node.DOCUMENT_POSITION_FOLLOWING).toBe(
        Node.DOCUMENT_POSITION_FOLLOWING,
      );
    }
  });

  test.each([
    { stored: '1', shown: '1' },
    { stored: '5', shown: '5' },
    { stored: '3', shown: '3' },
    // not levels: Normal
    { stored: '0', shown: '3' },
    { stored: '6', shown: '3' },
    { stored: '4.0', shown: '3' },
    { stored: ' 4', shown: '3' },
    { stored: 'Hard', shown: '3' },
    { stored: '', shown: '3' },
  ])('stored "$stored": level $shown chosen', async ({ stored, shown }) => {
    store().values.set('cpu_level', stored);
    showDiscDialog();
    await settle();
    expect(checkedLevel()).toBe(shown);
    expect(Number(shown)).toBe(LevelSettings.level);
  });

  test('a level tap clicks, chooses and stores it; the dialog stays, and a disc still closes it 200 ms later', async () => {
    const { ui, result } = showDiscDialog();
    await settle();
    await ui.user.click(radio('Hard'));
    await settle();
    expect(checkedLevel()).toBe('4');
    expect(fakeAudio().cueNames).toEqual(['button.mp3']);
    expect(store().values.get('cpu_level')).toBe('4');

    await wait(1000);
    expect(result()).toBe('pending');
    expect(screen.queryByRole('dialog')).not.toBeNull();

    await ui.user.click(tile('White'));
    await wait(199);
    expect(result()).toBe('pending');
    await wait(1);
    expect(result()).toBe(PieceType.white);
    expect(LevelSettings.level).toBe(4);
  });

  test('a tap on the level already chosen clicks and changes nothing', async () => {
    const { ui } = showDiscDialog();
    await settle();
    await ui.user.click(radio('Normal'));
    await settle();
    expect(checkedLevel()).toBe('3');
    expect(fakeAudio().cueNames).toEqual(['button.mp3']);
    expect(store().values.has('cpu_level')).toBe(false);
  });

  test('under the keys: one tab stop after the tiles, the arrows move the choice and click', async () => {
    const { ui } = showDiscDialog();
    await settle();
    tile('White').focus();
    await ui.user.tab();
    expect(document.activeElement).toBe(radio('Normal'));
    await ui.user.keyboard('{ArrowRight}');
    expect(checkedLevel()).toBe('4');
    await ui.user.keyboard('{ArrowLeft}{ArrowLeft}');
    expect(checkedLevel()).toBe('2');
    expect(document.activeElement).toBe(radio('Easy'));
    await settle();
    expect(fakeAudio().cueNames).toEqual(['button.mp3', 'button.mp3', 'button.mp3']);
    expect(store().values.get('cpu_level')).toBe('2');
    // Out of the group with one more tab: the other options are not stops of their own.
    await ui.user.tab();
    expect(document.activeElement?.getAttribute('role')).not.toBe('radio');
  });

  test('the level chosen is chosen again when the dialog is opened next', async () => {
    const { ui, result, reopen } = showDiscDialog();
    await settle();
    await ui.user.click(radio('Expert'));
    await ui.user.click(tile('Black'));
    await wait(200);
    expect(result()).toBe(PieceType.black);

    reopen();
    await settle();
    expect(checkedLevel()).toBe('5');
    expect(store().values.get('cpu_level')).toBe('5');
  });
});

describe('the level with a store that fails', () => {
  const refusing = (readsToo: boolean): KeyValueStore => ({
    read: async () => {
      if (readsToo) throw new Error('The store cannot be opened');
      return null;
    },
    write: async () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    },
    clearAll: async () => {},
  });

  test.each([
    { failing: 'writes', readsToo: false },
    { failing: 'reads and writes', readsToo: true },
  ])(
    'failing $failing: Normal at first; a choice holds for this run and is said not saved',
    async ({ readsToo }) => {
      keyValueStore.set(refusing(readsToo));
      const { ui, reopen } = showDiscDialog();
      await settle();
      expect(checkedLevel()).toBe('3');

      await ui.user.click(radio('Beginner'));
      await settle();
      expect(checkedLevel()).toBe('1');
      expect(screen.getByText(notSavedNotice)).toBeTruthy();
      expect(LevelSettings.level).toBe(1);

      ui.pressBack();
      await wait(500);
      reopen();
      await settle();
      expect(checkedLevel()).toBe('1');
    },
  );
});
