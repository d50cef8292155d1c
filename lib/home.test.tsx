/*
 * Drives the app's main menu through its rendered buttons, with fake audio, ads, game services,
 * frames, idle callbacks and storage behind it, and checks what the player sees, hears and has
 * saved. The game screen is replaced by a small page that prints the props it gets, so a test can
 * read which colour, level and moves reached it. Timers are fake unless a test switches them back,
 * so time passes when a test advances it. Anything home reads on mount, such as stored values,
 * spies or held idle callbacks, has to be in place before it is rendered.
 */
import { act, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { FakeAdsSdk } from '../test/fakes/fake_ads_sdk.ts';
import { fakeAudio } from '../test/fakes/fake_audio.ts';
import { fakeFrames } from '../test/fakes/fake_frames.ts';
import type { FakeGameServices } from '../test/fakes/fake_game_services.ts';
import { fakeIdle } from '../test/fakes/fake_idle.ts';
import { fakePageReloader } from '../test/fakes/fake_page_reload.ts';
import { failingStore, fakeTimeoutsOnly, storeFailures } from '../test/fakes/fake_stores.ts';
import { renderInToolkit } from '../test/ui_helpers.tsx';
import { chunkFailureNotice, ReloadNotice, reloadLabel } from './components/reload_notice.tsx';
import { globalSettings } from './config/global_settings.ts';
import { notSavedNotice, serviceUnavailableNotice } from './home/failure_notice.tsx';
import { Home, playScreens } from './home.tsx';
import { keyValueStore, MemoryKeyValueStore } from './platform/browser/key_value_store.ts';
import { launcher } from './platform/browser/launcher.ts';
import { PREFETCH_TIMEOUT_MS, splitChunk } from './platform/browser/split_chunk.ts';
import { adsSdk } from './platform/sdk/ads/ads_sdk.ts';
import { AppodealService } from './services/appodeal.ts';
import { AudioService } from './services/audio_service.ts';
import { gameServices, PlayGamesServices } from './services/play_games.ts';

// The real game screen searches on a worker; a page with the colour and a Quit button stands in.
vi.mock('./game_screen.tsx', async () => {
  // Imported inside the factory because vi.mock is hoisted above the file's own imports, which are
  // not yet available when it runs.
  const { useRoute } = await import('./platform/ui/index.ts');
  return {
    GameScreen: ({
      userDisc,
      level,
      resumed,
    }: {
      userDisc: string;
      level?: number;
      resumed?: { moves: readonly string[] };
    }) => {
      // Closing this route resolves the push that home's playGame awaits, so the Quit button is
      // what sets off the interstitial and the rebuild.
      const route = useRoute();
      return (
        <div>
          <p>Playing {userDisc}</p>
          <p>At level {String(level)}</p>
          {resumed && <p>Resumed {resumed.moves.join(' ')}</p>}
          <button type="button" onClick={() => route.close()}>
            Quit
          </button>
        </div>
      );
    },
  };
});

// Failures the screen tells the player of also go to the developer log: keep it quiet here.
vi.mock('./base/dev_log.ts', () => ({ devLog: vi.fn() }));

/**
 * Addresses handed to the launcher, shared by the whole file and filled by the launch function
 * that beforeEach installs.
 */
const opened: string[] = [];

// The Play chunk, as once the home screen's idle moment has fetched it.
beforeAll(async () => {
  // Runs before the first beforeEach, so the import happens on real timers. From then on
  // playScreens.loaded() returns the chunk and Play goes on without a fetch, unless a test mocks
  // loaded().
  await playScreens.load();
});

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, because the constant itself cannot be reassigned.
  opened.length = 0;
  launcher.set({
    canLaunch: async () => true,
    launch: async (address) => {
      opened.push(address.href);
    },
  });
});

afterEach(() => {
  // Also ends whatever clock a test chose for itself, so the next beforeEach starts from real
  // timers.
  vi.useRealTimers();
});

/**
 * The cast holds while a MemoryKeyValueStore is installed. Tests that install another store do not
 * go through this helper.
 */
const store = () => keyValueStore.get() as MemoryKeyValueStore;
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/** Lets timers due now and the promises they start run. */
const settle = () => act(async () => vi.advanceTimersByTimeAsync(0));

const status = () => screen.getByRole('status');

/** The home screen with the app's reload offer beside it, as the app root draws it. */
const withReloadNotice = (home: ReactNode) => (
  <>
    {home}
    <ReloadNotice />
  </>
);

/** A load of a split chunk whose file is gone (offline, or replaced by a newer build). */
function missingChunk(name: string): () => Promise<never> {
  // Built with the real splitChunk, so the rejection passes through the same handling as a real
  // chunk, which is what brings up the reload offer.
  const chunk = splitChunk<never>(name, () =>
    Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
  );
  // Returns a function rather than a promise: nothing rejects until the test's tap asks for the
  // chunk.
  return () => chunk.load();
}

/** The home screen as created, once its zero-delay rebuild has run. */
async function showHome() {
  // Home starts its audio loads, its level load and the look for a kept game on mount, so stored
  // values must be set before this call.
  const ui = renderInToolkit(<Home />);
  await settle();
  // Drops cue players made during creation, so that the cue names a test compares come from its
  // own taps.
  fakeAudio().cuePlayers.length = 0;
  return ui;
}

describe('creation', () => {
  test('nothing stored: music starts looping, both switches on', async () => {
    await showHome();
    // Home's creation opens the music without a tap, so the first track player is already there
    // once showHome() returns.
    expect(fakeAudio().trackPlayers[0]).toMatchObject({ playerId: 'bg_music', playing: true });
    expect(fakeAudio().trackPlayers[0]?.options?.loop).toBe(true);
    expect(button(/Sound On/)).toBeTruthy();
    expect(button(/Music On/)).toBeTruthy();
  });

  test('the stored choices show after the first rebuild', async () => {
    // A stored '0' means off and '1' means on, as the switch tests further down confirm.
    store().values.set('sound', '0');
    store().values.set('bg_music', '0');
    await showHome();
    expect(button(/Sound Off/)).toBeTruthy();
    expect(button(/Music Off/)).toBeTruthy();
    // The label could be right while the service still plays, so the flag itself is checked too.
    expect(AudioService.playSound).toBe(false);
  });

  test('choices read back after the zero-delay rebuild still reach the labels', async () => {
    // A device store slower than one turn of the event loop, like the encrypted one.
    const slow = new MemoryKeyValueStore();
    slow.values.set('sound', '0');
    slow.values.set('bg_music', '0');
    keyValueStore.set({
      // The delay runs on the fake clock: a read stays pending until the test has advanced 50 ms.
      read: (key) => new Promise((done) => setTimeout(() => done(slow.read(key)), 50)),
      write: (key, value) => slow.write(key, value),
      clearAll: () => slow.clearAll(),
    });
    renderInToolkit(<Home />);
    // Advances 0 ms, enough for the zero-delay rebuild but not for a 50 ms read, so the labels
    // still show the defaults.
    await settle();
    expect(button(/Sound On/)).toBeTruthy();
    // The two reads, one after the other.
    await act(async () => vi.advanceTimersByTimeAsync(100));
    // The zero-delay rebuild is already past, so these labels depend on the rebuild that home
    // chains to each audio load with finally. Without it they would stay at On until something
    // else redrew the screen.
    expect(button(/Sound Off/)).toBeTruthy();
    expect(button(/Music Off/)).toBeTruthy();
  });
});

describe('play', () => {
  test('Play clicks and asks for a disc colour', async () => {
    const ui = await showHome();
    await ui.user.click(button('Play'));
    expect(fakeAudio().cueNames).toEqual(['button.mp3']);
    expect(within(screen.getByRole('dialog')).getByRole('heading').textContent).toBe('Choose Disc');
  });

  // The tap's task only clicks: the dialog, a long render on a slow phone, waits for the
  // frame that draws the press, and a second tap meanwhile opens no second one. The game
  // likewise waits for the frame after the task that closes the dialog.
  test('the dialog comes after the frame that follows the tap, once; the game after the close', async () => {
    const ui = await showHome();
    // Callbacks given to afterNextFrame now wait for next(), which lets the test look at the
    // screen between the tap and the dialog.
    fakeFrames().hold();
    await ui.user.click(button('Play'));
    // play() is still waiting for the held frame, so its playing flag is set and this tap returns
    // before the click sound. That is why one cue is expected for two taps.
    await ui.user.click(button('Play'));
    expect(fakeAudio().cueNames).toEqual(['button.mp3']);
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => fakeFrames().next());
    expect(screen.getAllByRole('dialog')).toHaveLength(1);

    await ui.user.click(button('White'));
    // Time enough for the dialog to close and play() to reach its second afterNextFrame, where it
    // is held again. The game must therefore still be absent.
    await act(async () => vi.advanceTimersByTimeAsync(200));
    expect(screen.queryByText('Playing white')).toBeNull();
    // An async act, since opening the game goes on through promises after the frame callback has
    // run.
    await act(async () => fakeFrames().next());
    expect(screen.getByText('Playing white')).toBeTruthy();
  });

  test('a second tap on Play before the dialog is drawn does nothing', async () => {
    await showHome();
    const play = button('Play');
    // Both clicks fall inside one act, with no render between them. Disabling the button through
    // state would come too late for the second; the ref that play() sets before its first await
    // does not.
    act(() => {
      play.click();
      play.click();
    });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(fakeAudio().cueNames).toEqual(['button.mp3']);
  });

  test.each(['a tap outside', 'the back button'])(
    'the dialog closed by %s: no game, no interstitial, home as it was',
    async (way) => {
      const interstitial = vi.spyOn(AppodealService, 'showIntrsAds');
      const ui = await showHome();
      // Taken after the zero-delay rebuild, so a difference at the end can come only from the
      // dialog having been opened and closed.
      const before = ui.container.innerHTML;
      await ui.user.click(button('Play'));
      if (way === 'the back button') ui.pressBack();
      else await ui.user.click(ui.barrier());
      // A dismissed dialog resolves to undefined, and play() then returns before playGame. The
      // interstitial is asked for inside playGame, so it must not be called here.
      await settle();
      expect(screen.queryByText(/Playing/)).toBeNull();
      expect(interstitial).not.toHaveBeenCalled();
      expect(ui.isClosed()).toBe(false);
      expect(ui.container.innerHTML).toBe(before);
    },
  );

  test('a chosen colour opens the game above home; quitting asks once for an interstitial, then rebuilds', async () => {
    const initMusic = vi.spyOn(AudioService, 'initMusic');
    // A flag changed as the interstitial is asked for shows only if home rebuilds afterwards.
    const interstitial = vi.spyOn(AppodealService, 'showIntrsAds').mockImplementation(async () => {
      // An async function runs synchronously up to its first await, so the flag is already false
      // when playGame reaches the rebuild() after the call.
      AudioService.playSound = false;
    });
    const ui = await showHome();
    await ui.user.click(button('Play'));
    await ui.user.click(button('White'));
    await act(async () => vi.advanceTimersByTimeAsync(200));

    expect(screen.getByText('Playing white')).toBeTruthy();
    // Home stays alive underneath.
    expect(screen.getByText('Play')).toBeTruthy();
    // The interstitial belongs to the end of a game: playGame asks for it after the pushed route
    // has closed.
    expect(interstitial).not.toHaveBeenCalled();

    await ui.user.click(button('Quit'));
    await settle();
    expect(screen.queryByText(/Playing/)).toBeNull();
    expect(interstitial).toHaveBeenCalledTimes(1);
    expect(button(/Sound Off/)).toBeTruthy();
    // Home stayed mounted under the game, so coming back must not start the music a second time.
    expect(initMusic).toHaveBeenCalledTimes(1);
  });
});

describe('the level a game starts at', () => {
  // With nothing stored, or with 'x', which is no level, the game gets 3. A stored 5 is used as it
  // is, and picking Easy in the dialog overrides it with 2.
  test.each([
    { stored: null, chosen: null, level: '3' },
    { stored: '5', chosen: null, level: '5' },
    { stored: 'x', chosen: null, level: '3' },
    { stored: '5', chosen: 'Easy', level: '2' },
  ])(
    'stored $stored, chosen $chosen: the game gets level $level, and keeps it next time',
    async ({ stored, chosen, level }) => {
      if (stored !== null) store().values.set('cpu_level', stored);
      const ui = await showHome();
      // The radio button is tapped in round 1 only. Round 2 goes straight to the colour, so for
      // the Easy row it shows that 2 was kept and the stored 5 did not come back.
      for (const round of [1, 2]) {
        await ui.user.click(button('Play'));
        if (round === 1 && chosen !== null)
          await ui.user.click(screen.getByRole('radio', { name: chosen }));
        await ui.user.click(button('Black'));
        await act(async () => vi.advanceTimersByTimeAsync(200));
        expect(screen.getByText(`At level ${level}`)).toBeTruthy();
        // Needed for the second round: until the game closes, play() has not finished and a tap on
        // Play is ignored.
        await ui.user.click(button('Quit'));
        await settle();
      }
    },
  );
});

describe('the Play chunk', () => {
  test('fetched at the idle moment after home shows, not before', async () => {
    // Held before rendering, because home asks for its idle callbacks in its mount effect.
    fakeIdle().hold();
    const prefetch = vi.spyOn(playScreens, 'prefetchWhenIdle');
    await showHome();
    // The fetch itself waits in the chunk's idle task (its own tests show it).
    expect(prefetch).toHaveBeenCalledTimes(1);
    // The limit makes the browser run the callback after that time even if it never becomes idle.
    expect(fakeIdle().timeouts).toContain(PREFETCH_TIMEOUT_MS);
  });

  test('not fetched yet, Play fetches it and then asks for the colour', async () => {
    // Makes play() take its slow path and await load(). The chunk is in fact there from beforeAll,
    // so settle() is enough for it to arrive.
    vi.spyOn(playScreens, 'loaded').mockReturnValue(undefined);
    const ui = await showHome();
    await ui.user.click(button('Play'));
    await settle();
    expect(within(screen.getByRole('dialog')).getByText('Choose Disc')).toBeTruthy();
  });

  test('one that cannot be fetched: the reload offer, no game and no error dialog; the next Play tries again', async () => {
    const loaded = vi.spyOn(playScreens, 'loaded').mockReturnValue(undefined);
    // Replaces one call; later calls reach the real load() again.
    const load = vi.spyOn(playScreens, 'load').mockImplementationOnce(missingChunk('game screen'));
    // Tapped before the idle moment.
    fakeIdle().hold();
    const ui = renderInToolkit(withReloadNotice(<Home />), { restarter: true });
    await settle();
    await ui.user.click(button('Play'));
    await settle();

    expect(screen.queryByRole('dialog')).toBeNull();
    expect(status().textContent).toContain(chunkFailureNotice);
    // The failed load is caught in playScreensIfLoaded, so play() returns quietly and the reload
    // offer is the sole message.
    expect(fakeAudio().cueNames).not.toContain('error.mp3');
    await ui.user.click(within(status()).getByRole('button', { name: reloadLabel }));
    expect(fakePageReloader().reloads).toBe(1);
    expect(status().textContent).toBe('');

    // From here loaded() finds the real chunk. The tap below still works only because play()
    // clears its playing flag in a finally block, on the early return as well.
    loaded.mockRestore();
    load.mockClear();
    await ui.user.click(button('Play'));
    await settle();
    expect(within(screen.getByRole('dialog')).getByText('Choose Disc')).toBeTruthy();
  });
});

describe('the game service screens chunk', () => {
  test('Leaderboard and Achievements that cannot load it: one reload offer, no other notice', async () => {
    const missing = missingChunk('game service screens');
    // Fails in the way a lost chunk does, not as a failing service, so home's
    // serviceUnavailableNotice must not be shown for it.
    vi.spyOn(PlayGamesServices, 'showLeaderboard').mockImplementation(async () => {
      await missing();
    });
    vi.spyOn(PlayGamesServices, 'showAchievements').mockImplementation(async () => {
      await missing();
    });
    const ui = renderInToolkit(withReloadNotice(<Home />));
    await settle();
    await ui.user.click(button('Leaderboard'));
    await ui.user.click(button('Achievements'));
    await settle();

    // getByRole throws when it finds more than one match, so this line also proves that two failed
    // taps gave a single offer.
    const offer = within(status()).getByRole('button', { name: reloadLabel });
    expect(status().textContent).toContain(chunkFailureNotice);
    // Reached from the keyboard; with the focus on it the offer stays.
    offer.focus();
    await act(async () => vi.advanceTimersByTimeAsync(60_000));
    expect(status().textContent).toContain(chunkFailureNotice);
    await ui.user.keyboard('{Enter}');
    expect(fakePageReloader().reloads).toBe(1);
    // Nothing waited behind it: neither a second offer nor the service's own notice.
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(status().textContent).toBe('');
    expect(screen.queryByText(serviceUnavailableNotice)).toBeNull();
  });
});

describe('controls', () => {
  test.each([
    // the service screens make no click of their own
    { control: 'Leaderboard', clicks: [] },
    { control: 'Achievements', clicks: [] },
    { control: 'Rate Us', clicks: ['button.mp3'] },
    { control: 'More Games', clicks: ['button.mp3'] },
    // switching sound off is heard
    { control: 'Sound On', clicks: ['button.mp3'] },
    { control: 'Music On', clicks: ['button.mp3'] },
  ])('$control: clicks $clicks', async ({ control, clicks }) => {
    // The services are stubbed, so a cue heard in these rows would come from home itself.
    vi.spyOn(PlayGamesServices, 'showLeaderboard').mockResolvedValue();
    vi.spyOn(PlayGamesServices, 'showAchievements').mockResolvedValue();
    const ui = await showHome();
    await ui.user.click(button(control));
    expect(fakeAudio().cueNames).toEqual(clicks);
  });

  test.each([
    { control: 'Leaderboard', service: 'showLeaderboard' },
    { control: 'Achievements', service: 'showAchievements' },
  ] as const)('$control opens the game service screen', async ({ control, service }) => {
    const open = vi.spyOn(PlayGamesServices, service).mockResolvedValue();
    const ui = await showHome();
    await ui.user.click(button(control));
    expect(open).toHaveBeenCalledTimes(1);
  });

  test.each([
    { control: 'Rate Us', setting: 'appPlaystore', address: 'https://store.test/app' },
    { control: 'More Games', setting: 'devPlaystore', address: 'https://store.test/dev' },
  ] as const)('$control opens the $setting page', async ({ control, setting, address }) => {
    // Home reads the setting when the button is tapped, and a set address takes precedence over
    // the built-in fallback.
    globalSettings[setting] = address;
    const ui = await showHome();
    await ui.user.click(button(control));
    // The launcher's functions are async, so the address is recorded after a few promise turns
    // rather than during the click.
    await settle();
    expect(opened).toEqual([address]);
  });

  test.each([
    // switching on again is silent: the click follows the old flag
    { name: 'sound', key: 'sound', on: 'Sound On', off: 'Sound Off', clicks: 1 },
    { name: 'music', key: 'bg_music', on: 'Music On', off: 'Music Off', clicks: 2 },
  ])('the $name switch flips its label and the stored choice', async ({ key, on, off, clicks }) => {
    // For sound, the tap that turns it off clicks and the tap that turns it on is silent, which
    // makes 1. For music the sound flag stays on through both taps, which makes 2.
    const ui = await showHome();
    await ui.user.click(button(on));
    // The label is checked before settle() and the stored value after it, since the label does not
    // have to wait for the write.
    expect(button(off)).toBeTruthy();
    await settle();
    expect(store().values.get(key)).toBe('0');

    await ui.user.click(button(off));
    expect(button(on)).toBeTruthy();
    await settle();
    expect(store().values.get(key)).toBe('1');
    expect(fakeAudio().cueNames).toHaveLength(clicks);
  });

  test('the music switch pauses and resumes the same track', async () => {
    const ui = await showHome();
    // Kept from before the taps, so the checks below follow this very player rather than whichever
    // one is current.
    const track = fakeAudio().trackPlayers[0];
    await ui.user.click(button('Music On'));
    await settle();
    expect(track?.playing).toBe(false);
    await ui.user.click(button('Music Off'));
    await settle();
    expect(track?.playing).toBe(true);
    // A second 'open' would mean the track was loaded again and had lost its position.
    expect(track?.events.filter((event) => event === 'open')).toHaveLength(1);
  });
});

describe('back button', () => {
  const hint = () => screen.queryByText('Press back again to exit');

  test('once: the hint for 2 s, the app stays', async () => {
    const ui = await showHome();
    ui.pressBack();
    expect(hint()).not.toBeNull();
    expect(ui.isClosed()).toBe(false);
    // Matches the snack bar's durationMs of 2000. The hint goes 1 s before the exit window ends,
    // so a press can still close the app with no hint on screen.
    await act(async () => vi.advanceTimersByTimeAsync(2000));
    expect(hint()).toBeNull();
  });

  test.each([
    { gapMs: 1000, closes: true },
    // the bound is included
    { gapMs: 3000, closes: true },
    { gapMs: 3001, closes: false },
  ])('again after $gapMs ms: closes $closes', async ({ gapMs, closes }) => {
    const ui = await showHome();
    ui.pressBack();
    // Fake timers also move Date.now(), which home compares with the time of the last hint.
    await act(async () => vi.advanceTimersByTimeAsync(gapMs));
    ui.pressBack();
    expect(ui.isClosed()).toBe(closes);
    // A late press counts as a first one, so it shows the hint again.
    if (!closes) expect(hint()).not.toBeNull();
  });

  test('a hint after the window has passed starts a new window', async () => {
    const ui = await showHome();
    ui.pressBack();
    await act(async () => vi.advanceTimersByTimeAsync(3001));
    ui.pressBack();
    // The hints come at 0 and 3001 ms, and the third press at 6001 ms. Measured from the second
    // hint that is exactly 3000, still inside the window; measured from the first it would be 6001
    // and the app would stay open.
    await act(async () => vi.advanceTimersByTimeAsync(3000));
    ui.pressBack();
    expect(ui.isClosed()).toBe(true);
  });
});

describe('banner strip', () => {
  const strip = () => screen.getByTestId('banner-strip');

  test('holds the 320 × 50 banner while showBanner; empty after a failed load, the menu unmoved', async () => {
    void AppodealService.initAds();
    const sdk = adsSdk.get() as FakeAdsSdk;
    const ui = await showHome();
    expect(strip().querySelector('[data-banner-size="BANNER"]')).not.toBeNull();
    expect(sdk.calls).toContainEqual(['mountBanner', 'BANNER', 'default']);
    // Kept as a string, so it stays as it was while the live element may change. Comparing it
    // after the failure shows that losing the banner does not shift the menu.
    const menu = ui.container.querySelector('main > div')?.outerHTML;

    // Called inside act because the callback changes what home draws, and the strip is read
    // straight afterwards.
    act(() => sdk.bannerCallbacks?.onBannerFailedToLoad());
    expect(AppodealService.showBanner).toBe(false);
    expect(strip().childElementCount).toBe(0);
    expect(ui.container.querySelector('main > div')?.outerHTML).toBe(menu);

    // A failed load is not final: a later successful one puts the banner back.
    act(() => sdk.bannerCallbacks?.onBannerLoaded(false));
    expect(strip().childElementCount).toBe(1);
  });
});

describe('a store that fails', () => {
  afterEach(() => {
    // Puts back globals replaced through vi.stubGlobal, so that one test's broken storage does not
    // reach the next.
    vi.unstubAllGlobals();
  });

  // The label is the button's name after the tap. The switches flip even though the choice cannot
  // be saved, while the service buttons keep their names.
  const controls = [
    { control: 'Sound On', label: 'Sound Off', notice: notSavedNotice },
    { control: 'Music On', label: 'Music Off', notice: notSavedNotice },
    // signing in stores the player's identifier
    { control: 'Leaderboard', label: 'Leaderboard', notice: serviceUnavailableNotice },
    { control: 'Achievements', label: 'Achievements', notice: serviceUnavailableNotice },
  ];

  // Crosses the failures with the controls, so a new entry in storeFailures adds four tests.
  test.each(storeFailures.flatMap((failure) => controls.map((row) => ({ failure, ...row }))))(
    '$failure: $control does its part and says "$notice"',
    async ({ failure, control, label, notice }) => {
      // Installed before rendering, because home starts reading the store as soon as it mounts.
      keyValueStore.set(await failingStore(failure));
      // The encrypted store's fake IndexedDB and WebCrypto run in real time; a store that never
      // answers fails on its time-out, on the fake clock.
      vi.useRealTimers();
      const neverAnswers = failure === 'IndexedDB never answers';
      // The loop below waits on setImmediate, which must stay real; were it faked as well, that
      // wait would never end.
      if (neverAnswers) fakeTimeoutsOnly();
      // Rendered directly, because showHome() calls settle(), which needs a fake clock that most
      // of these cases no longer have.
      const ui = renderInToolkit(<Home />);

      await ui.user.click(button(control));
      expect(button(label)).toBeTruthy();
      // The other failures turn up in real time and findByText waits for them. This one needs the
      // clock pushed, in at most 80 steps of 500 ms, stopping once the notice is there.
      if (neverAnswers) {
        // Home's loads (the two switches, the level, the kept game) take their turns first.
        for (let waited = 0; waited < 40_000 && screen.queryByText(notice) === null; waited += 500)
          await act(async () => {
            // One real turn of the event loop lets pending work go on and set its next time-out
            // before the clock moves again.
            await new Promise((resolve) => setImmediate(resolve));
            await vi.advanceTimersByTimeAsync(500);
          });
      }
      expect(await screen.findByText(notice)).toBeTruthy();
      // Checked again after the notice: a failed save is reported, and the switch does not jump
      // back.
      expect(button(label)).toBeTruthy();
    },
  );

  test('quick taps on a failing store say so once, not once per tap', async () => {
    keyValueStore.set(await failingStore('IndexedDB throws'));
    const ui = await showHome();
    // Three taps on the same switch fail to save and the fourth control fails with another notice,
    // so a queue without merging would hold four messages.
    for (const control of ['Sound On', 'Sound Off', 'Sound On', 'Leaderboard']) {
      await ui.user.click(button(control));
    }
    await settle();
    expect(screen.getByText(notSavedNotice)).toBeTruthy();
    // By now the first notice has made way. Seeing the service notice next, and nothing after
    // another 3 s, shows that the repeats were not queued.
    await act(async () => vi.advanceTimersByTimeAsync(3000));
    expect(screen.getByText(serviceUnavailableNotice)).toBeTruthy();
    await act(async () => vi.advanceTimersByTimeAsync(3000));
    expect(screen.queryByRole('status')?.textContent).toBe('');
  });

  test('a game service that fails says it is unavailable', async () => {
    // The store works in this test, so the notice has to come from the service's own failed
    // sign-in.
    (gameServices.get() as FakeGameServices).fail('signInSilently');
    const ui = await showHome();
    await ui.user.click(button('Achievements'));
    await settle();
    expect(screen.getByText(serviceUnavailableNotice)).toBeTruthy();
  });
});

describe('home with a kept game', () => {
  // A kept game as the device stores it. The changes are spread last, so they override the
  // defaults.
  const kept = (change: Record<string, unknown> = {}) =>
    JSON.stringify({
      version: 1,
      userDisc: 'white',
      level: 3,
      elapsedSeconds: 10,
      moves: ['f4'],
      undoUsed: false,
      ...change,
    });

  test('opens the game screen over home with it; the music starts as always', async () => {
    store().values.set('saved_game', kept());
    const initMusic = vi.spyOn(AudioService, 'initMusic');
    const ui = renderInToolkit(<Home />);
    await settle();
    expect(screen.getByText('Playing white')).toBeTruthy();
    // Shows that the moves are handed to the game screen along with the colour.
    expect(screen.getByText('Resumed f4')).toBeTruthy();
    expect(screen.getByText('Play')).toBeTruthy();
    // Opening the game over home must neither skip the music nor start it twice.
    expect(initMusic).toHaveBeenCalledOnce();
    // A resumed game runs through the same playGame as a new one, so Quit leads back to home in
    // the same way.
    await ui.user.click(button('Quit'));
    await settle();
    expect(screen.queryByText(/Playing/)).toBeNull();
  });

  test.each([
    ['none', null],
    ['one forgotten (Quit, a finished game)', ''],
    ['one that cannot be read', kept({ moves: ['a1'] })],
  ])('with %s, shows home only', async (_, value) => {
    // With null the key is left out altogether, which is a different case from an empty value.
    if (value !== null) store().values.set('saved_game', value);
    renderInToolkit(<Home />);
    await settle();
    expect(screen.queryByText(/Playing/)).toBeNull();
    expect(button('Play')).toBeTruthy();
    // An unreadable one is dropped.
    expect(store().values.get('saved_game') ?? null).toBe(value === null ? null : '');
  });
});
