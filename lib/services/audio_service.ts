/**
 * The app's sounds. Short cues, each on a player of its own that is released when the sound
 * has finished, all gated by `playSound`; and the looping background music on one long-lived
 * player. Both switches are remembered on the device under "sound" and "bg_music" ("1" on,
 * "0" off; nothing stored counts as on, anything else as off).
 *
 * The music file is the app's largest: its player is made, and the file fetched, only at the
 * first gesture or idle moment after the music is first asked for, so that it never holds up the
 * first screen's pictures. Until then what is asked of the player waits, in order. Nothing can be
 * heard before the first gesture anyway.
 */
import backsoundUrl from '../asset/sounds/backsound.mp3?url';
import buttonUrl from '../asset/sounds/button.mp3?url';
import confirmUrl from '../asset/sounds/confirm.mp3?url';
import errorUrl from '../asset/sounds/error.mp3?url';
import loseUrl from '../asset/sounds/lose.mp3?url';
import piecesUrl from '../asset/sounds/pieces.mp3?url';
import startupUrl from '../asset/sounds/startup.mp3?url';
import winUrl from '../asset/sounds/win.mp3?url';
import { devLog } from '../base/dev_log.ts';
import { processState } from '../base/process_state.ts';
import { AudioAsset, audioPlayers, playCue, type TrackPlayer } from '../platform/browser/audio.ts';
import { idleTime } from '../platform/browser/idle.ts';
import { keyValueStore } from '../platform/browser/key_value_store.ts';
import { unawaited } from '../utility/unawaited.ts';

/** A sound packaged with the app: its asset path, and the URL the build serves it at. */
export interface SoundFile {
  readonly path: string;
  readonly url: string;
}

const sound = (name: string, url: string): SoundFile => ({
  path: `lib/asset/sounds/${name}.mp3`,
  url,
});

/** The app's sounds, by the descriptor field each one is kept in. */
export const SOUND_FILES = {
  piecesAudio: sound('pieces', piecesUrl),
  buttonAudio: sound('button', buttonUrl),
  winAudio: sound('win', winUrl),
  loseAudio: sound('lose', loseUrl),
  errorAudio: sound('error', errorUrl),
  confirmAudio: sound('confirm', confirmUrl),
  startupAudio: sound('startup', startupUrl),
  bgMusicAudio: sound('backsound', backsoundUrl),
} as const satisfies Record<string, SoundFile>;

export type SoundField = keyof typeof SOUND_FILES;

/** The longest the music waits for a gesture or an idle moment. */
export const MUSIC_LOAD_TIMEOUT_MS = 3000;

/** Work for the music player, held until it may be made. */
interface MusicGate {
  open: boolean;
  readonly waiting: ((player: TrackPlayer) => void)[];
}

const state = processState(() => ({
  playSound: true,
  playMusic: true,
  descriptors: {} as { [Field in SoundField]?: AudioAsset },
  bgMusicPlayer: undefined as TrackPlayer | undefined,
  // The store work of the loads and the switches runs one task at a time, in call order, so a
  // value read back is never one that a later press is still writing over.
  storeWork: Promise.resolve(),
  // Presses so far. A load or read-back that a later press has overtaken is dropped (before its
  // read, or after it): the flag already shows that press, which reads its own value back.
  musicPresses: 0,
  soundPresses: 0,
  /** Work for the music player until it may be made; none before the music is first asked for. */
  musicGate: undefined as MusicGate | undefined,
}));

export class AudioService {
  /** Whether cues are heard. On at every start, until the stored choice is loaded. */
  static get playSound(): boolean {
    return state.playSound;
  }
  static set playSound(on: boolean) {
    state.playSound = on;
  }

  /** Whether the background music is meant to play. */
  static get playMusic(): boolean {
    return state.playMusic;
  }
  static set playMusic(on: boolean) {
    state.playMusic = on;
  }

  /** Each sound's descriptor (`piecesAudio` … `bgMusicAudio`), made on its first use and kept. */
  static get descriptors(): { readonly [Field in SoundField]?: AudioAsset } {
    return state.descriptors;
  }

  /** The music's player, made at the first gesture or idle moment after its first use, then kept. */
  static get bgMusicPlayer(): TrackPlayer | undefined {
    return state.bgMusicPlayer;
  }

  /** A disc is placed. */
  static pieces(): void {
    AudioService._cue('piecesAudio');
  }

  /** A button is tapped. */
  static button(): void {
    AudioService._cue('buttonAudio');
  }

  /** A game is won or tied. */
  static win(): void {
    AudioService._cue('winAudio');
  }

  /** A game is lost. */
  static lose(): void {
    AudioService._cue('loseAudio');
  }

  /** The error or maintenance dialog opens. */
  static error(): void {
    AudioService._cue('errorAudio');
  }

  /** The update dialog opens. */
  static confirm(): void {
    AudioService._cue('confirmAudio');
  }

  /** The start-up jingle. */
  static playStartup(): void {
    AudioService._cue('startupAudio');
  }

  /** Applies the stored music choice. */
  static initMusic(): Promise<void> {
    const press = state.musicPresses;
    return AudioService._inTurn(() => AudioService._loadMusic(press));
  }

  /** Starts the music, or resumes it where it was paused. */
  static async playBgMusic(): Promise<void> {
    AudioService.playMusic = true;
    AudioService._withMusicPlayer((player) => {
      if (player.currentTrack !== null) {
        player.play();
        return;
      }
      player.open(AudioService._descriptor('bgMusicAudio'), {
        autoStart: true,
        loop: true,
        pauseInBackground: true,
      });
    });
  }

  /** Pauses the music (keeping its position) and stores "off". */
  static stopBgMusic(): void {
    unawaited(
      'stopBgMusic',
      AudioService._inTurn(() => keyValueStore.get().write('bg_music', '0')),
    );
    AudioService._pauseMusic();
  }

  /** Loads the stored sound choice into `playSound`. */
  static initSound(): Promise<void> {
    const press = state.soundPresses;
    return AudioService._inTurn(() => AudioService._loadSound(press));
  }

  /**
   * The music switch: a click, the flag flipped and the screen rebuilt at once, then the choice
   * stored and applied. Completes once it is stored; fails when it cannot be, and the choice
   * then holds for this run only.
   */
  static async toggleMusic(rebuild: () => void): Promise<void> {
    AudioService.button();
    AudioService.playMusic = !AudioService.playMusic;
    const press = ++state.musicPresses;
    rebuild();
    await AudioService._store(
      'bg_music',
      AudioService.playMusic,
      () => AudioService._loadMusic(press),
      () => AudioService._keepMusic(press),
    );
  }

  /**
   * The sound switch: the click follows the old flag, so switching off is heard and switching
   * on is silent; then as the music switch.
   */
  static async toggleSound(rebuild: () => void): Promise<void> {
    AudioService.button();
    AudioService.playSound = !AudioService.playSound;
    const press = ++state.soundPresses;
    rebuild();
    // Where the store fails, the flipped flag already is the choice.
    await AudioService._store(
      'sound',
      AudioService.playSound,
      () => AudioService._loadSound(press),
      () => {},
    );
  }

  private static _inTurn(task: () => Promise<void>): Promise<void> {
    const done = state.storeWork.then(task);
    state.storeWork = done.catch(() => {});
    return done;
  }

  /**
   * Writes a switch's choice, then reads it back in the very next turn. Where the store fails,
   * `keep` applies the choice for this run instead. Fails when the write fails.
   */
  private static _store(
    key: string,
    on: boolean,
    readBack: () => Promise<void>,
    keep: () => void,
  ): Promise<void> {
    const written = AudioService._inTurn(() => keyValueStore.get().write(key, on ? '1' : '0'));
    const applied = AudioService._inTurn(() =>
      written.then(
        () =>
          readBack().catch((error: unknown) => {
            keep();
            throw error;
          }),
        // The caller hears of the failed write.
        keep,
      ),
    );
    unawaited(`read back ${key}`, applied);
    return written;
  }

  private static async _loadMusic(press: number): Promise<void> {
    if (press !== state.musicPresses) return;
    const stored = await keyValueStore.get().read('bg_music');
    if (press !== state.musicPresses) return;
    if (stored === '1' || stored === null) {
      unawaited('playBgMusic', AudioService.playBgMusic());
    } else {
      AudioService._pauseMusic();
      // In this turn, so that it lands before any later press's write. As in stopBgMusic, its
      // failure only goes to the log.
      try {
        await keyValueStore.get().write('bg_music', '0');
      } catch (error) {
        devLog(`[stopBgMusic].failed = ${String(error)}`);
      }
    }
  }

  /** The music follows the flag of the latest press. */
  private static _keepMusic(press: number): void {
    if (press !== state.musicPresses) return;
    if (AudioService.playMusic) unawaited('playBgMusic', AudioService.playBgMusic());
    else AudioService._pauseMusic();
  }

  private static async _loadSound(press: number): Promise<void> {
    if (press !== state.soundPresses) return;
    const stored = await keyValueStore.get().read('sound');
    if (press !== state.soundPresses) return;
    AudioService.playSound = stored === '1' || stored === null;
    devLog(`saved sound = ${stored} | playSound = ${AudioService.playSound}`);
  }

  private static _pauseMusic(): void {
    AudioService.playMusic = false;
    AudioService._withMusicPlayer((player) => player.pause());
  }

  private static _descriptor(field: SoundField): AudioAsset {
    const { path, url } = SOUND_FILES[field];
    state.descriptors[field] ??= new AudioAsset(path, url);
    return state.descriptors[field];
  }

  private static _cue(field: SoundField): void {
    if (!AudioService.playSound) return;
    playCue(AudioService._descriptor(field));
  }

  /** Runs `work` on the music player now if it is made, else once it may be. */
  private static _withMusicPlayer(work: (player: TrackPlayer) => void): void {
    if (state.bgMusicPlayer !== undefined) {
      work(state.bgMusicPlayer);
      return;
    }
    let gate = state.musicGate;
    if (gate === undefined) {
      const opening: MusicGate = { open: false, waiting: [] };
      gate = opening;
      state.musicGate = opening;
      idleTime.get().onIdleOrGesture(MUSIC_LOAD_TIMEOUT_MS, () => AudioService._openGate(opening));
    }
    if (gate.open) work(AudioService._musicPlayer());
    else gate.waiting.push(work);
  }

  private static _openGate(gate: MusicGate): void {
    gate.open = true;
    const player = AudioService._musicPlayer();
    for (const work of gate.waiting.splice(0)) {
      try {
        work(player);
      } catch (error) {
        devLog(`[AudioService].music = ${String(error)}`);
      }
    }
  }

  private static _musicPlayer(): TrackPlayer {
    state.bgMusicPlayer ??= audioPlayers.get().createTrackPlayer('bg_music');
    return state.bgMusicPlayer;
  }
}
