import { act, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, test } from 'vitest';
import type { FakeAudioPlayers } from '../../test/fakes/fake_audio.ts';
import { renderInToolkit } from '../../test/ui_helpers.tsx';
import { AppDialog } from '../components/app_dialog.tsx';
import { audioPlayers } from '../platform/browser/audio.ts';
import { type NavigatorApi, useNavigator } from '../platform/ui/index.ts';
import { AudioService } from '../services/audio_service.ts';
import {
  type AppKey,
  AppRestarter,
  type AppRestarterContext,
  useAppRestarter,
} from './app_restarter.tsx';

/** Stands in for a service's process-wide state. */
const service = { taps: 0 };

/** Every mount of the start-up screen: the key it was built under. */
let mounts: AppKey[] = [];
/** The navigator each mount was drawn in. */
let navigators: NavigatorApi[] = [];
let restarter: AppRestarterContext | undefined;

/** The start-up screen: a counter of its own and one in the service. */
function InitScreen() {
  const context = useAppRestarter();
  const navigator = useNavigator();
  const [mountKey] = useState(() => {
    mounts.push(context.appKey);
    navigators.push(navigator);
    return context.appKey;
  });
  restarter = context;
  const [taps, setTaps] = useState(0);
  return (
    <section>
      <h1>Init {mounts.indexOf(mountKey) + 1}</h1>
      <button
        type="button"
        onClick={() => {
          setTaps(taps + 1);
          service.taps += 1;
        }}
      >
        Tap
      </button>
      <p>
        Screen {taps}, service {service.taps}
      </p>
    </section>
  );
}

function renderApp() {
  mounts = [];
  navigators = [];
  service.taps = 0;
  return renderInToolkit(<InitScreen />, { restarter: true });
}

const restart = () => {
  if (restarter === undefined) throw new Error('Nothing rendered');
  const context = restarter;
  act(() => AppRestarter.restartApp(context));
};

/** The error dialog's way out: "Restart", from the dialog's own position. */
function ErrorDialog() {
  const context = useAppRestarter();
  return (
    <AppDialog
      title="Something Went Wrong"
      rightButtonText="Restart"
      rightButtonPressed={() => AppRestarter.restartApp(context)}
    />
  );
}

describe('AppRestarter', () => {
  test('a restart rebuilds the tree: screen state starts again, module state stays', async () => {
    const ui = renderApp();
    await ui.user.click(screen.getByRole('button', { name: 'Tap' }));
    await ui.user.click(screen.getByRole('button', { name: 'Tap' }));
    expect(screen.getByText(/Screen/).textContent).toBe('Screen 2, service 2');

    restart();

    expect(screen.getByRole('heading').textContent).toBe('Init 2');
    expect(screen.getByText(/Screen/).textContent).toBe('Screen 0, service 2');
  });

  test('music that was playing before a restart goes on playing across it', async () => {
    await AudioService.playBgMusic();
    const players = audioPlayers.get() as FakeAudioPlayers;
    const [music] = players.trackPlayers;
    renderApp();

    restart();

    expect(players.trackPlayers).toEqual([music]);
    expect(music?.events).toEqual(['open']);
    expect(music?.playing).toBe(true);
  });

  test('two restarts in a row give two distinct keys, each rebuilding the tree', () => {
    renderApp();
    restart();
    restart();
    expect(mounts).toHaveLength(3);
    expect(new Set(mounts).size).toBe(3);
    expect(screen.getByRole('heading').textContent).toBe('Init 3');
  });

  test('the call returns at once; the tree is rebuilt afterwards', () => {
    renderApp();
    const context = restarter as AppRestarterContext;
    act(() => {
      AppRestarter.restartApp(context);
      expect(mounts).toHaveLength(1);
    });
    expect(mounts).toHaveLength(2);
  });

  test('a restart from a dialog closes the dialog and every page', async () => {
    const ui = renderApp();
    const page = ui.navigator.push(<h1>Home</h1>);
    const dialog = ui.navigator.showDialog(<ErrorDialog />, { barrierDismissible: false });

    await ui.user.click(screen.getByRole('button', { name: 'Restart' }));

    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getAllByRole('heading').map((heading) => heading.textContent)).toEqual([
      'Init 2',
    ]);
    expect(ui.navigator.canPop()).toBe(false);
    ui.pressBack();
    expect(ui.isClosed()).toBe(true);
    let settled = false;
    Promise.race([page, dialog]).then(() => {
      settled = true;
    });
    await act(async () => {});
    expect(settled).toBe(false);
  });

  test("a discarded screen's navigator does nothing, so its sequence stops", async () => {
    renderApp();
    restart();
    const [discarded] = navigators;

    let arrived = false;
    act(() => {
      discarded?.pushAndRemoveAll(<h1>Home</h1>).then(() => {
        arrived = true;
      });
    });
    await act(async () => {});

    expect(screen.queryByRole('heading', { name: 'Home' })).toBeNull();
    expect(arrived).toBe(false);
  });
});
