/**
 * The error dialog and the gates' dialogs, shown the way the app shows them: inside the app
 * restarter, above the start-up screen. The presses of "Restart" are counted for the whole
 * process, so only the escalation walks press it, and each walk ends where it began (the fifth
 * press sets the count back to 0).
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { fakeAudio } from '../../test/fakes/fake_audio.ts';
import type { FakeCloudDocuments } from '../../test/fakes/fake_cloud_documents.ts';
import type { FakeGameServices } from '../../test/fakes/fake_game_services.ts';
import { renderInToolkit, type ToolkitRender } from '../../test/ui_helpers.tsx';
import { devLog } from '../base/dev_log.ts';
import { globalSettings } from '../config/global_settings.ts';
import { cloudDocuments } from '../platform/browser/cloud/cloud_documents.ts';
import {
  type KeyValueStore,
  keyValueStore,
  type MemoryKeyValueStore,
} from '../platform/browser/key_value_store.ts';
import { type Launcher, launcher } from '../platform/browser/launcher.ts';
import type { NavigatorApi } from '../platform/ui/index.ts';
import { AudioService } from '../services/audio_service.ts';
import { gameServices } from '../services/play_games.ts';
import { AppRestarter, useAppRestarter } from './app_restarter.tsx';
import { ERROR_MESSAGE } from './error_dialogs.tsx';
import { errorDialog, maintenanceDialog, updateDialog } from './error_handler.ts';

vi.mock('../base/dev_log.ts', () => ({ devLog: vi.fn() }));

const buildMode = globalSettings.isDevMode;
const setDevMode = (on: boolean) => {
  (globalSettings as { isDevMode: boolean }).isDevMode = on;
};

afterEach(() => {
  setDevMode(buildMode);
});

/** Stands in for the start-up screen; says which build of the interface it is. */
function StartScreen() {
  return <p>Interface {useAppRestarter().appKey.serial}</p>;
}

function renderApp() {
  const ui = renderInToolkit(<StartScreen />, { restarter: true });
  const build = () => Number(/\d+/.exec(screen.getByText(/^Interface/).textContent ?? '')?.[0]);
  return { ui, build, first: build() };
}

const dialog = () => screen.queryByRole('dialog');
const store = () => keyValueStore.get() as MemoryKeyValueStore;
const reports = (): string[] =>
  (
    ((cloudDocuments.get() as FakeCloudDocuments).get('app', 'logs')?.error ?? []) as {
      error_message: string;
    }[]
  ).map((report) => report.error_message);

/** Whether `promise` has settled once pending callbacks have run. */
async function hasSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void promise.then(() => {
    settled = true;
  });
  await act(async () => {});
  return settled;
}

const KEYS = ['sound', 'bg_music', 'play_games_uid', 'app_config', 'splash_screen_code'];
const fillStore = () => {
  for (const key of KEYS) store().values.set(key, 'kept');
};

describe('errorDialog', () => {
  test.each([
    { what: 'no error text: the fixed message only', error: '', shown: null },
    { what: '61 characters: shown whole', error: 'a'.repeat(61), shown: 'a'.repeat(61) },
    { what: '62 characters: shown whole', error: 'b'.repeat(62), shown: 'b'.repeat(62) },
    { what: '66 characters: cut to 62', error: `${'c'.repeat(62)}TAIL`, shown: 'c'.repeat(62) },
  ])('$what', async ({ error, shown }) => {
    const { ui } = renderApp();
    const sound = vi.spyOn(AudioService, 'error');
    void errorDialog(ui.navigator, error);
    const body = within(dialog() as HTMLElement);
    const [message, detail] = body.getAllByText(/./, { selector: 'p' });
    expect(message?.textContent).toBe(ERROR_MESSAGE);
    expect(detail?.textContent ?? null).toBe(shown === null ? null : `\n\n${shown}`);
    expect(body.getAllByRole('button').map((button) => button.textContent)).toEqual(['Restart']);
    expect(sound).toHaveBeenCalledOnce();
    expect(devLog).toHaveBeenCalledWith(`[ErrorDialog].error = ${error}`);
  });

  test.each([
    // development: a tap outside or back closes it, and the waiting caller goes on
    { devMode: true, how: 'barrier', closes: true, restarts: false },
    { devMode: true, how: 'back', closes: true, restarts: false },
    // release: a tap outside does nothing; back restarts, and the caller stays where it waits
    { devMode: false, how: 'barrier', closes: false, restarts: false },
    { devMode: false, how: 'back', closes: false, restarts: true },
  ])(
    'devMode $devMode, $how: closes $closes, restarts $restarts',
    async ({ devMode, how, closes, restarts }) => {
      setDevMode(devMode);
      const { ui, build, first } = renderApp();
      const shown = errorDialog(ui.navigator, 'boom');
      if (how === 'back') ui.pressBack();
      else await ui.user.click(ui.barrier());
      await waitFor(() => expect(build()).toBe(restarts ? first + 1 : first));
      expect(await hasSettled(shown)).toBe(closes);
      expect(dialog() === null).toBe(closes || restarts);
      // Back is no press of "Restart": the next report carries the same count.
      void errorDialog(ui.navigator, 'again');
      await waitFor(() => expect(reports()).toHaveLength(2));
      const [before, after] = reports().map((report) => /count\.(\d+)\]/.exec(report)?.[1]);
      expect(after).toBe(before);
    },
  );

  /** The next clearing of the store waits for the returned call. */
  const clearingSlowly = () => {
    const memory = store();
    let finish = () => {};
    vi.spyOn(memory, 'clearAll').mockImplementationOnce(
      () =>
        new Promise<void>((resolve) => {
          finish = () => {
            memory.values.clear();
            resolve();
          };
        }),
    );
    return () => finish();
  };

  const failingClear = (): KeyValueStore => ({
    read: async () => null,
    write: async () => {},
    clearAll: async () => {
      throw new Error('store locked');
    },
  });

  test.each([
    { breaks: 'nothing', failure: null, backWhileClearing: false },
    {
      breaks: 'the store',
      failure: '[errorDialog.clearStore] Error: store locked',
      backWhileClearing: false,
    },
    {
      breaks: 'the sign-out',
      failure: '[errorDialog.signOut] Error: signOut failed',
      backWhileClearing: false,
    },
    // release: back while the second press clears the store restarts once, not twice
    { breaks: 'nothing', failure: null, backWhileClearing: true },
  ])(
    'five presses of "Restart" escalate, and restart every time; $breaks fails',
    async ({ breaks, failure, backWhileClearing }) => {
      if (backWhileClearing) setDevMode(false);
      if (breaks === 'the store') keyValueStore.set(failingClear());
      if (breaks === 'the sign-out') (gameServices.get() as FakeGameServices).fail('signOut');
      const services = gameServices.get() as FakeGameServices;
      const restarts = vi.spyOn(AppRestarter, 'restartApp');
      const { ui, build, first } = renderApp();

      for (const press of [1, 2, 3, 4, 5]) {
        if (breaks !== 'the store') fillStore();
        void errorDialog(ui.navigator, `failure ${press}`);
        await waitFor(() =>
          expect(reports()).toContain(`[errorDialog.error.count.${press - 1}] failure ${press}`),
        );
        const slowClear = backWhileClearing && press === 2 ? clearingSlowly() : undefined;
        await ui.user.click(screen.getByRole('button', { name: 'Restart' }));
        if (slowClear !== undefined) {
          ui.pressBack();
          act(() => slowClear());
          await waitFor(() => expect(services.callsOf('signOut')).toHaveLength(1));
          await act(async () => {});
        }
        await waitFor(() => expect(restarts).toHaveBeenCalledTimes(press));
        // After the fifth the app has closed, and nothing of it is drawn.
        if (press < 5) await waitFor(() => expect(build()).toBe(first + press));
        expect(dialog()).toBeNull();

        const cleared = breaks !== 'the store' && (press === 2 || press === 5);
        if (breaks !== 'the store') expect(store().values.size).toBe(cleared ? 0 : KEYS.length);
        expect(services.callsOf('signOut')).toHaveLength(press >= 2 ? 1 : 0);
        expect(ui.isClosed()).toBe(press === 5);
      }
      if (failure !== null) expect(reports()).toContain(failure);

      // The count starts again: the next error is reported as the first.
      void errorDialog({ showDialog: () => new Promise(() => {}) } as unknown as NavigatorApi, 'x');
      await waitFor(() => expect(reports()).toContain('[errorDialog.error.count.0] x'));
    },
  );
});

describe('updateDialog', () => {
  test('plays the confirm cue; "Update" opens the store page and leaves only the barrier', async () => {
    const opened: string[] = [];
    const recording: Launcher = {
      canLaunch: async () => true,
      launch: async (address) => {
        opened.push(address.href);
      },
    };
    launcher.set(recording);
    globalSettings.appPlaystore = 'https://play.google.com/store/apps/details?id=x';
    const { ui } = renderApp();
    const sound = vi.spyOn(AudioService, 'confirm');
    const shown = updateDialog(ui.navigator, true);
    expect(within(dialog() as HTMLElement).getByText(/Please update the game/).textContent).toBe(
      '\nPlease update the game to get the latest features',
    );
    expect(screen.getByRole('heading').textContent).toBe('New Version Availabe');
    expect(sound).toHaveBeenCalledOnce();
    await ui.user.click(screen.getByRole('button', { name: 'Update' }));
    await waitFor(() =>
      expect(opened).toEqual(['https://play.google.com/store/apps/details?id=x']),
    );
    expect(dialog()?.textContent).toBe('');
    expect(await hasSettled(shown)).toBe(false);
  });

  test.each([
    { isMandatory: false, how: 'barrier', closes: true },
    { isMandatory: false, how: 'back', closes: true },
    { isMandatory: true, how: 'barrier', closes: false },
  ])('mandatory $isMandatory, $how: closes $closes', async ({ isMandatory, how, closes }) => {
    const { ui } = renderApp();
    const shown = updateDialog(ui.navigator, isMandatory);
    if (how === 'back') ui.pressBack();
    else await ui.user.click(ui.barrier());
    expect(await hasSettled(shown)).toBe(closes);
    expect(ui.isClosed()).toBe(false);
  });
});

describe('maintenanceDialog', () => {
  test('plays the error cue and cannot be tapped away', async () => {
    const { ui } = renderApp();
    const sound = vi.spyOn(AudioService, 'error');
    const shown = maintenanceDialog(ui.navigator);
    expect(screen.getByRole('heading').textContent).toBe('Server Under Maintenance');
    expect(within(dialog() as HTMLElement).getByText(/We're sorry/).textContent).toBe(
      "\nWe're sorry, the server is currently under maintenance to ensure service quality.\nPlease come again in any other time.",
    );
    expect(sound).toHaveBeenCalledOnce();
    await ui.user.click(ui.barrier());
    expect(await hasSettled(shown)).toBe(false);
  });

  test('"Exit" waits with "Please wait" until the store is cleared, then closes the app', async () => {
    const { ui } = renderApp();
    fillStore();
    let clearing: (() => void) | undefined;
    const memory = store();
    vi.spyOn(memory, 'clearAll').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          clearing = () => {
            memory.values.clear();
            resolve();
          };
        }),
    );
    void maintenanceDialog(ui.navigator);
    await ui.user.click(screen.getByRole('button', { name: 'Exit' }));
    expect(within(dialog() as HTMLElement).getByRole('status').textContent).toBe('Please wait');
    expect(ui.isClosed()).toBe(false);
    act(() => clearing?.());
    await waitFor(() => expect(ui.isClosed()).toBe(true));
    expect(memory.values.size).toBe(0);
  });
});

describe('Escape', () => {
  test.each([
    // the dialogs that only end the app: Escape is no way out, and the device keeps its store
    {
      what: 'the mandatory update',
      show: (n: NavigatorApi) => updateDialog(n, true),
      closes: false,
    },
    { what: 'the maintenance', show: (n: NavigatorApi) => maintenanceDialog(n), closes: false },
    // release: the error dialog cannot be dismissed either, so Escape does not restart
    { what: 'the error', show: (n: NavigatorApi) => errorDialog(n, 'boom'), closes: false },
    // dialogs a tap outside closes: Escape closes them too, and the start-up goes on
    {
      what: 'the optional update',
      show: (n: NavigatorApi) => updateDialog(n, false),
      closes: true,
    },
  ])(
    'on $what dialog: closes $closes, the app stays and the store is kept',
    async ({ show, closes }) => {
      setDevMode(false);
      const { ui, build, first } = renderApp();
      fillStore();
      const shown = show(ui.navigator);
      await ui.user.keyboard('{Escape}');
      expect(await hasSettled(shown)).toBe(closes);
      expect(dialog() === null).toBe(closes);
      expect(ui.isClosed()).toBe(false);
      expect(build()).toBe(first);
      expect(store().values.size).toBe(KEYS.length);
    },
  );
});

describe('the back button on a dialog that only ends the app', () => {
  test.each([
    ['the mandatory update', (navigator: NavigatorApi) => updateDialog(navigator, true)],
    ['the maintenance', (navigator: NavigatorApi) => maintenanceDialog(navigator)],
  ])('%s dialog: clears the store and closes the app, without waiting', async (_, show) => {
    const { ui } = renderApp();
    fillStore();
    const memory = store();
    const clear = vi.spyOn(memory, 'clearAll').mockReturnValue(new Promise(() => {}));
    void show(ui.navigator);
    ui.pressBack();
    expect(clear).toHaveBeenCalledOnce();
    expect(ui.isClosed()).toBe(true);
  });
});

describe('every way out of the app silences it', () => {
  /** Five presses of "Restart", each on a dialog of its own; the fifth closes the app. */
  const fifthRestart = async (ui: ToolkitRender) => {
    for (let press = 1; press <= 5; press++) {
      void errorDialog(ui.navigator, `failure ${press}`);
      await ui.user.click(await screen.findByRole('button', { name: 'Restart' }));
      await waitFor(() => expect(dialog()).toBeNull());
    }
  };

  test.each([
    // the home screen's double back press: the bottom page lets the press through
    { exit: 'back on the bottom page', leave: async (ui: ToolkitRender) => ui.pressBack() },
    {
      exit: '"Exit" on the maintenance dialog',
      leave: async (ui: ToolkitRender) => {
        void maintenanceDialog(ui.navigator);
        await ui.user.click(screen.getByRole('button', { name: 'Exit' }));
      },
    },
    {
      exit: 'back on the maintenance dialog',
      leave: async (ui: ToolkitRender) => {
        void maintenanceDialog(ui.navigator);
        ui.pressBack();
      },
    },
    {
      exit: 'back on the mandatory update dialog',
      leave: async (ui: ToolkitRender) => {
        void updateDialog(ui.navigator, true);
        ui.pressBack();
      },
    },
    { exit: 'the fifth "Restart"', leave: fifthRestart },
  ])('$exit: the music and every cue stop, and no later cue sounds', async ({ leave }) => {
    const { ui } = renderApp();
    await AudioService.playBgMusic();
    AudioService.win();
    expect(fakeAudio().sounding).toEqual(['win.mp3', 'backsound.mp3']);

    await leave(ui);
    await waitFor(() => expect(ui.isClosed()).toBe(true));
    expect(fakeAudio().sounding).toEqual([]);
    AudioService.button();
    await AudioService.playBgMusic();
    expect(fakeAudio().sounding).toEqual([]);
  });
});
