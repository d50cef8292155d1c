import { readFileSync, statSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { adsSetUpOn, throughStartUp } from './app_helpers.ts';
import { expect, test } from './fixtures.ts';
import type { AudioProbe, SourceRecord } from './probe/audio.ts';

declare const audioProbe: AudioProbe;

const SOUNDS = 'lib/asset/sounds';
const REGION: { start: number; end: number } = JSON.parse(
  readFileSync(`${SOUNDS}/loop_regions.json`, 'utf8'),
)[`${SOUNDS}/backsound.mp3`];

// Howler's unlock plays a one-sample buffer; everything shorter than this is not ours.
const REAL_SOUND_SECONDS = 0.01;

async function openProbe(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
}

/** Sources of real sounds (not howler's unlock blip). */
const sounds = (page: Page) =>
  page.evaluate(
    (shortest) => audioProbe.sources().filter((s) => s.bufferSeconds > shortest),
    REAL_SOUND_SECONDS,
  );

const musicSources = (page: Page) => page.evaluate(() => audioProbe.musicSources());

async function waitForMusicSources(page: Page, count: number): Promise<SourceRecord[]> {
  await page.waitForFunction((n) => audioProbe.musicSources().length >= n, count);
  return musicSources(page);
}

function stopTime(source: SourceRecord): number {
  if (source.stoppedAt === null) throw new Error('the source has not stopped');
  return source.stoppedAt;
}

/** Where the track was when the source stopped. */
const stoppedAt = (source: SourceRecord) => source.offset + (stopTime(source) - source.startedAt);

test.describe('the sound files', () => {
  let page: Page;

  test.beforeEach(async ({ phone, url }) => {
    page = await (await phone()).newPage();
    await openProbe(page, `${url}e2e/probe/audio.html`);
  });

  for (const [name, shortest, longest] of [
    // cue, decoded length range in seconds (the encoder adds about 50 ms)
    ['pieces', 0.1, 0.4],
    ['button', 0.05, 0.3],
    ['win', 1.2, 2.5],
    ['lose', 1.2, 2.5],
    ['error', 0.3, 0.8],
    ['confirm', 0.4, 1.0],
    ['startup', 1.8, 2.4],
  ] as const) {
    test(`${name} decodes, lasts ${shortest}–${longest} s, is small, does not clip and stands out over the music`, async () => {
      const cue = await page.evaluate((n) => audioProbe.levels(n), name);
      const music = await page.evaluate(() => audioProbe.levels('backsound'));
      expect(statSync(`${SOUNDS}/${name}.mp3`).size).toBeLessThan(40_000);
      expect(cue.seconds).toBeGreaterThan(shortest);
      expect(cue.seconds).toBeLessThan(longest);
      expect(cue.peak).toBeLessThan(0.9);
      expect(cue.peak).toBeGreaterThan(0.3);
      expect(cue.loudest).toBeGreaterThan(music.rms * 1.5);
      expect(cue.peak).toBeGreaterThan(music.peak);
    });
  }

  test('the music is under 1 MB, quiet, and its loop region lies inside the file', async () => {
    const music = await page.evaluate(() => audioProbe.levels('backsound'));
    expect(statSync(`${SOUNDS}/backsound.mp3`).size).toBeLessThan(1_000_000);
    expect(REGION.end - REGION.start).toBeGreaterThanOrEqual(30);
    expect(REGION.end - REGION.start).toBeLessThanOrEqual(60);
    // Clear of the encoder's delay (about 26 ms) at the start and its padding at the end.
    expect(REGION.start).toBeGreaterThan(0.1);
    expect(music.seconds - REGION.end).toBeGreaterThan(0.1);
    expect(music.peak).toBeLessThan(0.35);
    expect(music.rms).toBeGreaterThan(0.02);
  });

  for (const rate of [44100, 48000]) {
    test(`looping over the region at ${rate} Hz sounds as the music played straight on: no click`, async () => {
      const seam = await page.evaluate(([r, start, end]) => audioProbe.seam(r, start, end), [
        rate,
        REGION.start,
        REGION.end,
      ] as const);
      expect(seam.rms).toBeGreaterThan(0.02);
      expect(seam.errorDb).toBeLessThan(-40);
      expect(seam.stepAtSeam).toBeLessThanOrEqual(seam.stepElsewhere);
    });
  }
});

test.describe('playing through the audio layer', () => {
  let page: Page;

  test.beforeEach(async ({ phone, url }) => {
    page = await (await phone()).newPage();
    await openProbe(page, `${url}e2e/probe/audio.html`);
  });

  async function playedFor(seconds: number): Promise<void> {
    await page.waitForFunction((s) => {
      const last = audioProbe.musicSources().at(-1);
      return last !== undefined && audioProbe.contextTime() - last.startedAt >= s;
    }, seconds);
  }

  async function waitUntilStopped(): Promise<SourceRecord> {
    await page.waitForFunction(() => audioProbe.musicSources().at(-1)?.stoppedAt != null);
    const last = (await musicSources(page)).at(-1);
    if (last === undefined) throw new Error('no music source');
    return last;
  }

  test('the music loops over its region of the file from the region start', async () => {
    await page.evaluate(() => audioProbe.openMusic());
    const [source] = await waitForMusicSources(page, 1);
    expect(source.loop).toBe(true);
    expect(source.loopStart).toBeCloseTo(REGION.start, 6);
    expect(source.loopEnd).toBeCloseTo(REGION.end, 6);
    expect(source.offset).toBeCloseTo(REGION.start, 6);
    expect(source.bufferSeconds).toBeGreaterThan(REGION.end);
  });

  test('pausing keeps the position and play resumes from it', async () => {
    await page.evaluate(() => audioProbe.openMusic());
    await waitForMusicSources(page, 1);
    await playedFor(1);
    await page.evaluate(() => audioProbe.pauseMusic());
    const paused = await waitUntilStopped();
    // Time passes while paused; the position must not move with it.
    await page.waitForFunction((t) => audioProbe.contextTime() > t + 0.5, stopTime(paused));
    expect(await musicSources(page)).toHaveLength(1);

    await page.evaluate(() => audioProbe.playMusic());
    const [, resumed] = await waitForMusicSources(page, 2);
    expect(stoppedAt(paused)).toBeGreaterThan(REGION.start + 0.9);
    expect(resumed.offset).toBeCloseTo(stoppedAt(paused), 1);
    expect(Math.abs(resumed.offset - stoppedAt(paused))).toBeLessThan(0.05);
    expect(resumed.loopStart).toBeCloseTo(REGION.start, 6);
    expect(resumed.loopEnd).toBeCloseTo(REGION.end, 6);
  });

  test('the page hidden pauses the music, shown again resumes it where it was', async () => {
    await page.evaluate(() => audioProbe.openMusic());
    await waitForMusicSources(page, 1);
    await playedFor(0.5);
    await page.evaluate(() => audioProbe.setVisibility('hidden'));
    const hidden = await waitUntilStopped();

    await page.evaluate(() => audioProbe.setVisibility('visible'));
    const [, shown] = await waitForMusicSources(page, 2);
    expect(Math.abs(shown.offset - stoppedAt(hidden))).toBeLessThan(0.05);
  });

  test('music the user paused stays paused when the page is shown again', async () => {
    await page.evaluate(() => audioProbe.openMusic());
    await waitForMusicSources(page, 1);
    await page.evaluate(() => audioProbe.pauseMusic());
    const paused = await waitUntilStopped();
    await page.evaluate(() => {
      audioProbe.setVisibility('hidden');
      audioProbe.setVisibility('visible');
    });
    await page.waitForFunction((t) => audioProbe.contextTime() > t + 0.5, stopTime(paused));
    expect(await musicSources(page)).toHaveLength(1);
  });

  test('each cue plays to its end, then its player and its sound are released', async () => {
    for (const name of ['pieces', 'button', 'win', 'lose', 'error', 'confirm', 'startup']) {
      const run = await page.evaluate((n) => audioProbe.runCue(n), name);
      expect(run.bufferSeconds, name).toBeGreaterThan(REAL_SOUND_SECONDS);
      // Reported finished once the whole buffer has played, not cut short.
      expect(run.heardFor, name).toBeGreaterThan(run.bufferSeconds - 0.02);
      expect(run.heardFor, name).toBeLessThan(run.bufferSeconds + 0.5);
      expect(run.sourceEnded, name).toBe(true);
    }
    expect(await page.evaluate(() => audioProbe.liveCuePlayers())).toBe(0);
  });

  test('overlapping cues over and over leave no player and no sound behind', async () => {
    const live = await page.evaluate(() =>
      audioProbe.burst(['pieces', 'pieces', 'button', 'confirm', 'error'], 6),
    );
    expect(live).toBe(0);
    await page.waitForFunction(
      (shortest) =>
        audioProbe.sources().every((s) => s.bufferSeconds <= shortest || s.endedAt !== null),
      REAL_SOUND_SECONDS,
    );
    await expect.poll(async () => (await sounds(page)).length).toBe(30);
  });
});

test.describe('before the first user gesture', () => {
  // The harness lets pages play at once; this browser holds sound back as phones do.
  test.use({ autoplay: 'document-user-activation-required' });

  for (const [name, press] of [
    ['a pointer press', (page: Page) => page.mouse.down()],
    ['a key press', (page: Page) => page.keyboard.down('Space')],
  ] as const) {
    test(`music and the jingle asked for at load are held back, then start at ${name}`, async ({
      phone,
      url,
    }) => {
      const page = await (await phone()).newPage();
      // The probe asks for them as it loads, with no gesture yet.
      await openProbe(page, `${url}e2e/probe/audio.html?autostart`);
      await page.waitForFunction(() => audioProbe.contextState() !== 'none');
      await expect.poll(() => page.evaluate(() => audioProbe.contextState())).toBe('suspended');
      expect(await sounds(page)).toEqual([]);

      // Only the press itself: no release, no click.
      await press(page);
      await page.waitForFunction(
        (shortest) => audioProbe.sources().filter((s) => s.bufferSeconds > shortest).length >= 2,
        REAL_SOUND_SECONDS,
      );
      await expect.poll(() => page.evaluate(() => audioProbe.contextState())).toBe('running');
      const started = await sounds(page);
      expect(started.filter((s) => s.loop)).toHaveLength(1);
      expect(started.filter((s) => !s.loop).map((s) => s.bufferSeconds > 1.8)).toEqual([true]);
    });
  }
});

test.describe('the music in the app', () => {
  // A phone's policy: nothing is heard before the first gesture.
  test.use({ autoplay: 'document-user-activation-required' });

  interface Watched {
    startedSources: { seconds: number; loop: boolean }[];
    /** Runs the idle callbacks held so far, as a browser that has become idle. */
    becomeIdle(): void;
  }

  /**
   * Records every buffer source that starts, and holds idle callbacks back (a page still busy)
   * until the test lets them run.
   */
  function watchPage(): void {
    const watched: Watched = { startedSources: [], becomeIdle: () => {} };
    Object.assign(window, watched);
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
      watched.startedSources.push({ seconds: this.buffer?.duration ?? 0, loop: this.loop });
      start.apply(this, args);
    };
    const held: IdleRequestCallback[] = [];
    window.requestIdleCallback = (callback) => held.push(callback);
    window.cancelIdleCallback = (handle) => {
      held[handle - 1] = () => {};
    };
    (window as unknown as Watched).becomeIdle = () => {
      for (const callback of held.splice(0))
        callback({ didTimeout: false, timeRemaining: () => 50 });
    };
  }

  const watched = (page: Page) => page.evaluateHandle(() => window as unknown as Watched);

  const musicPlays = async (page: Page) =>
    page.waitForFunction(
      (window) => window.startedSources.some((source) => source.loop && source.seconds > 10),
      await watched(page),
    );

  const tapLogo = (page: Page) => page.getByRole('img', { name: 'Quillomar' }).tap();

  test('the jingle asked for during start-up waits for the first tap, and plays at it', async ({
    phone,
    url,
  }) => {
    const page = await (await phone()).newPage();
    const contexts: number[] = [];
    await page.exposeFunction('audioContextMade', () => contexts.push(1));
    await page.clock.install({ time: new Date('2025-01-06T09:00:00Z') });
    await page.addInitScript(watchPage);
    await page.addInitScript(() => {
      const Made = window.AudioContext;
      window.AudioContext = class extends Made {
        constructor(options?: AudioContextOptions) {
          super(options);
          (window as unknown as { audioContextMade(): void }).audioContextMade();
        }
      };
    });
    const adsSetUp = adsSetUpOn(page);
    await page.goto(url);
    await throughStartUp(page, adsSetUp);
    // Nothing could be heard before a gesture: no audio context was made for it.
    expect(contexts).toEqual([]);

    await tapLogo(page);
    await page.waitForFunction(
      (window) => window.startedSources.some((s) => !s.loop && s.seconds > 1.8 && s.seconds < 2.4),
      await watched(page),
    );
    expect(contexts).toHaveLength(1);
  });

  for (const [name, next] of [
    ['a tap', tapLogo],
    [
      'the browser idle',
      async (page: Page, music: readonly string[]) => {
        await (await watched(page)).evaluate((window) => window.becomeIdle());
        await expect.poll(() => music.length).toBe(1);
        // Sound waits for the first gesture on a phone.
        await tapLogo(page);
      },
    ],
  ] as const) {
    test(`the file is fetched only after the home screen shows, at ${name}, and plays`, async ({
      phone,
      url,
    }) => {
      const page = await (await phone()).newPage();
      const music: string[] = [];
      page.on('request', (request) => {
        if (/backsound/.test(request.url())) music.push(request.url());
      });
      await page.clock.install({ time: new Date('2025-01-06T09:00:00Z') });
      // After the clock, so that the held idle callbacks stand in for its own.
      await page.addInitScript(watchPage);
      const adsSetUp = adsSetUpOn(page);
      await page.goto(url);
      await throughStartUp(page, adsSetUp);
      await page.clock.runFor(5000);
      expect(music).toEqual([]);

      await next(page, music);
      await musicPlays(page);
      expect(music).toHaveLength(1);
    });
  }
});
