import { act, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { renderInToolkit } from '../../test/ui_helpers.tsx';
import { motion } from '../platform/ui/index.ts';
import { AudioService } from '../services/audio_service.ts';
import { AppDialog, type AppDialogProps } from './app_dialog.tsx';

/** Shows `props` as a dialog above an empty page. */
function showAppDialog(props: AppDialogProps) {
  const ui = renderInToolkit(<p>Game</p>);
  const result = ui.navigator.showDialog(<AppDialog {...props} />);
  return { ui, result };
}

const dialog = () => screen.getByRole('dialog');
const buttons = () => within(dialog()).queryAllByRole('button');
const buttonBar = () => dialog().querySelector<HTMLElement>('[data-button-bar]');
const divider = () => dialog().querySelector('[data-divider]');

/** Whether `promise` has settled once pending callbacks have run. */
async function hasSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  promise.then(() => {
    settled = true;
  });
  await act(async () => {});
  return settled;
}

const resetGame: AppDialogProps = {
  title: 'Reset Game',
  contentText: 'Are you sure want to reset the game?',
  leftButtonText: 'Cancel',
  rightButtonText: 'Reset',
  rightButtonColor: '#DF0D0D',
  enableProgress: false,
};

const maintenance: AppDialogProps = {
  title: 'Server Under Maintenance',
  contentText: 'We are sorry.',
  rightButtonText: 'Exit',
};

describe('button bar', () => {
  test.each([
    // Reset and Quit confirmations
    {
      labels: 'both',
      props: resetGame,
      names: ['Cancel', 'Reset'],
      hasDivider: true,
      space: '4px',
    },
    // the maintenance and update prompts
    { labels: 'right only', props: maintenance, names: ['Exit'], hasDivider: false, space: '4px' },
    {
      labels: 'left only',
      props: { title: 'Note', leftButtonText: 'Close' },
      names: ['Close'],
      hasDivider: false,
      space: '4px',
    },
    // the disc-colour choice
    { labels: 'none', props: { title: 'Choose Disc' }, names: [], hasDivider: false, space: '0px' },
  ])('$labels: buttons $names', ({ props, names, hasDivider, space }) => {
    showAppDialog(props);
    expect(buttons().map((button) => button.textContent)).toEqual(names);
    expect(divider() !== null).toBe(hasDivider);
    expect(buttonBar()?.style.paddingBottom).toBe(space);
  });

  test('both buttons are spread over the width, a single one is centred', () => {
    showAppDialog(resetGame);
    expect(buttonBar()?.style.justifyContent).toBe('space-evenly');
    act(() => screen.getByRole('button', { name: 'Dismiss' }).click());
    showAppDialog(maintenance);
    expect(buttonBar()?.style.justifyContent).toBe('center');
  });

  test.each([
    { given: 'no colour', props: maintenance, color: '#005B97' },
    { given: 'red', props: { ...maintenance, rightButtonColor: '#DF0D0D' }, color: '#DF0D0D' },
  ])(
    'the right label with $given is $color; title and left label stay grey',
    ({ props, color }) => {
      showAppDialog({ ...props, leftButtonText: 'Cancel' });
      const css = (value: string) => {
        const probe = document.createElement('i');
        probe.style.color = value;
        return probe.style.color;
      };
      expect(screen.getByRole('button', { name: 'Exit' }).style.color).toBe(css(color));
      expect(screen.getByRole('button', { name: 'Cancel' }).style.color).toBe(css('#616161'));
      expect(screen.getByRole('heading', { name: props.title }).style.color).toBe(css('#616161'));
    },
  );
});

test.each([resetGame, maintenance, { title: 'Choose Disc', content: <p>Tiles</p> }])(
  'the dialog is named by its title: $title',
  (props) => {
    showAppDialog(props);
    expect(screen.getByRole('dialog', { name: props.title })).toBeTruthy();
  },
);

describe('body', () => {
  test('the text opens with an empty line', () => {
    showAppDialog(resetGame);
    expect(within(dialog()).getByText(/Are you sure/).textContent).toBe(
      '\nAre you sure want to reset the game?',
    );
  });

  test('with both contentText and content only the text is shown', () => {
    showAppDialog({ ...maintenance, content: <p>Tiles</p> });
    expect(dialog().textContent).toContain('We are sorry.');
    expect(dialog().textContent).not.toContain('Tiles');
  });

  test('without contentText the content is shown', () => {
    showAppDialog({ title: 'Choose Disc', content: <p>Tiles</p> });
    expect(within(dialog()).getByText('Tiles')).toBeTruthy();
  });
});

describe('buttons', () => {
  test.each([
    { button: 'Cancel', props: resetGame },
    { button: 'Exit', props: { ...maintenance, rightButtonPressed: undefined } },
  ])('$button without a callback closes the dialog with no result', async ({ button, props }) => {
    const { ui, result } = showAppDialog(props);
    await ui.user.click(screen.getByRole('button', { name: button }));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('a right button with a callback works once: the buttons go and "Please wait" shows', async () => {
    const rightButtonPressed = vi.fn();
    const { ui, result } = showAppDialog({ ...maintenance, rightButtonPressed });

    await ui.user.click(screen.getByRole('button', { name: 'Exit' }));

    expect(rightButtonPressed).toHaveBeenCalledTimes(1);
    expect(buttons()).toEqual([]);
    expect(within(dialog()).getByRole('status').textContent).toBe('Please wait');
    expect(within(dialog()).getByRole('progressbar', { name: 'Please wait' })).toBeTruthy();
    expect(await hasSettled(result)).toBe(false);
  });

  test('a second tap on Cancel while the dialog fades out closes nothing more', () => {
    const ui = renderInToolkit(<p>Home</p>);
    ui.navigator.push(<p>Game</p>);
    motion.set({ prefersReduced: () => false });
    // Fades that never finish: the closed dialog stays on screen.
    vi.spyOn(Element.prototype, 'animate').mockImplementation(
      () => ({ finished: new Promise(() => {}), cancel: () => {} }) as unknown as Animation,
    );
    ui.navigator.showDialog(<AppDialog {...resetGame} />);
    const cancel = screen.getByRole('button', { name: 'Cancel' });

    fireEvent.click(cancel);
    fireEvent.click(cancel);

    expect(ui.navigator.canPop()).toBe(true);
  });

  test('two taps on a right button before the dialog redraws confirm once', () => {
    const rightButtonPressed = vi.fn();
    showAppDialog({ ...resetGame, rightButtonPressed });
    const reset = screen.getByRole('button', { name: 'Reset' });
    act(() => {
      reset.click();
      reset.click();
    });
    expect(rightButtonPressed).toHaveBeenCalledTimes(1);
  });

  test('with enableProgress false, a callback that does not close leaves an empty modal layer', async () => {
    const { ui } = showAppDialog({ ...resetGame, rightButtonPressed: () => {} });

    await ui.user.click(screen.getByRole('button', { name: 'Reset' }));

    expect(dialog().childElementCount).toBe(0);
    expect(ui.barrier()).toBeTruthy();
  });

  test('the callback closes the dialog when its work is done', async () => {
    const { ui, result } = showAppDialog({
      ...resetGame,
      rightButtonPressed: () => ui.navigator.pop('reset'),
    });
    await ui.user.click(screen.getByRole('button', { name: 'Reset' }));
    await expect(result).resolves.toBe('reset');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('a touch that starts on a button and is dragged away plays the sound but does not act', async () => {
    const button = vi.spyOn(AudioService, 'button');
    const rightButtonPressed = vi.fn();
    const { ui } = showAppDialog({ ...resetGame, rightButtonPressed });
    const title = screen.getByRole('heading', { name: 'Reset Game' });

    await ui.user.pointer([
      { keys: '[TouchA>]', target: screen.getByRole('button', { name: 'Reset' }) },
      { pointerName: 'TouchA', target: title },
      { keys: '[/TouchA]', target: title },
    ]);

    expect(button).toHaveBeenCalledTimes(1);
    expect(rightButtonPressed).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Reset' })).toBeTruthy();
  });

  test('the sound plays at touch-down, before the tap completes', async () => {
    const button = vi.spyOn(AudioService, 'button');
    const { ui } = showAppDialog(resetGame);
    await ui.user.pointer({
      keys: '[TouchA>]',
      target: screen.getByRole('button', { name: 'Cancel' }),
    });
    expect(button).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});

/** The error dialog's shape, with a title its caller can change. */
let retitle = (_: string) => {};
function Redrawn() {
  const [title, setTitle] = useState('Something Went Wrong');
  retitle = setTitle;
  return <AppDialog title={title} rightButtonText="Restart" rightButtonPressed={() => {}} />;
}

test('a dialog in progress stays in progress when its caller redraws it', async () => {
  const ui = renderInToolkit(<p>Init</p>);
  ui.navigator.showDialog(<Redrawn />, { barrierDismissible: false });
  await ui.user.click(screen.getByRole('button', { name: 'Restart' }));

  act(() => retitle('Something Went Wrong again'));

  expect(within(dialog()).getByRole('status').textContent).toBe('Please wait');
  expect(buttons()).toEqual([]);
});
