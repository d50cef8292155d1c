/**
 * The app's sounds. Short cues, each on a player of its own that is released when the sound
 * has finished, all gated by `playSound`; and the looping background music on one long-lived
 * player. Both switches are remembered on the device under "sound" and "bg_music" ("1" on,
 * "0" off; nothing stored counts as on, anything else as off).
 */
import { AudioAsset, audioPlayers, type TrackPlayer } from '../platform/audio.ts';
import { keyValueStore } from '../platform/key_value_store.ts';
import { devLog } from '../utility/dev_log.ts';
import { unawaited } from '../utility/unawaited.ts';

export class AudioService {
  /** Whether cues are heard. On at every start, until the stored choice is loaded. */
  static playSound = true;
  /** Whether the background music is meant to play. */
  static playMusic = true;

  // Each descriptor is made on its first use and kept.
  static piecesAudio: AudioAsset | undefined;
  static buttonAudio: AudioAsset | undefined;
  static winAudio: AudioAsset | undefined;
  static loseAudio: AudioAsset | undefined;
  static errorAudio: AudioAsset | undefined;
  static confirmAudio: AudioAsset | undefined;
  static startupAudio: AudioAsset | undefined;
  static bgMusicAudio: AudioAsset | undefined;
  /** The music's player, made on first use and kept for the whole run. */
  static bgMusicPlayer: TrackPlayer | undefined;

  /** A disc is placed. */
  static pieces(): void {
    AudioService._cue(
      () => (AudioService.piecesAudio ??= new AudioAsset('lib/asset/sounds/pieces.mp3')),
    );
  }

  /** A button is tapped. */
  static button(): void {
    AudioService._cue(
      () => (AudioService.buttonAudio ??= new AudioAsset('lib/asset/sounds/button.mp3')),
    );
  }

  /** A game is won or tied. */
  static win(): void {
    AudioService._cue(() => (AudioService.winAudio ??= new AudioAsset('lib/asset/sounds/win.mp3')));
  }

  /** A game is lost. */
  static lose(): void {
    AudioService._cue(
      () => (AudioService.loseAudio ??= new AudioAsset('lib/asset/sounds/lose.mp3')),
    );
  }

  /** The error or maintenance dialog opens. */
  static error(): void {
    AudioService._cue(
      () => (AudioService.errorAudio ??= new AudioAsset('lib/asset/sounds/error.mp3')),
    );
  }

  /** The update dialog opens. */
  static confirm(): void {
    AudioService._cue(
      () => (AudioService.confirmAudio ??= new AudioAsset('lib/asset/sounds/confirm.mp3')),
    );
  }

  /** The start-up jingle. */
  static playStartup(): void {
    AudioService._cue(
      () => (AudioService.startupAudio ??= new AudioAsset('lib/asset/sounds/startup.mp3')),
    );
  }

  /** Applies the stored music choice. */
  static async initMusic(): Promise<void> {
    const stored = await keyValueStore.get().read('bg_music');
    if (stored === '1' || stored === null) unawaited('playBgMusic', AudioService.playBgMusic());
    else AudioService.stopBgMusic();
  }

  /** Starts the music, or resumes it where it was paused. */
  static async playBgMusic(): Promise<void> {
    AudioService.playMusic = true;
    const player = AudioService._musicPlayer();
    if (player.currentTrack !== null) {
      player.play();
      return;
    }
    AudioService.bgMusicAudio ??= new AudioAsset('lib/asset/sounds/backsound.mp3');
    player.open(AudioService.bgMusicAudio, {
      autoStart: true,
      loop: true,
      pauseInBackground: true,
    });
  }

  /** Pauses the music (keeping its position) and stores "off". */
  static stopBgMusic(): void {
    unawaited('stopBgMusic', keyValueStore.get().write('bg_music', '0'));
    AudioService.playMusic = false;
    AudioService._musicPlayer().pause();
  }

  /** Loads the stored sound choice into `playSound`. */
  static async initSound(): Promise<void> {
    const stored = await keyValueStore.get().read('sound');
    AudioService.playSound = stored === '1' || stored === null;
    devLog(`saved sound = ${stored} | playSound = ${AudioService.playSound}`);
  }

  /**
   * The music switch: a click, the flag flipped and the screen rebuilt at once, then the choice
   * stored and applied.
   */
  static async toggleMusic(rebuild: () => void): Promise<void> {
    AudioService.button();
    AudioService.playMusic = !AudioService.playMusic;
    rebuild();
    await keyValueStore.get().write('bg_music', AudioService.playMusic ? '1' : '0');
    unawaited('initMusic', AudioService.initMusic());
  }

  /**
   * The sound switch: the click follows the old flag, so switching off is heard and switching
   * on is silent; then as the music switch.
   */
  static async toggleSound(rebuild: () => void): Promise<void> {
    AudioService.button();
    AudioService.playSound = !AudioService.playSound;
    rebuild();
    await keyValueStore.get().write('sound', AudioService.playSound ? '1' : '0');
    unawaited('initSound', AudioService.initSound());
  }

  private static _cue(descriptor: () => AudioAsset): void {
    if (!AudioService.playSound) return;
    const asset = descriptor();
    const player = audioPlayers.get().createCuePlayer();
    const cancel = player.onFinished(() => {
      cancel();
      player.stop();
      player.release();
    });
    player.open(asset, { autoStart: true, loop: false });
  }

  private static _musicPlayer(): TrackPlayer {
    AudioService.bgMusicPlayer ??= audioPlayers.get().createTrackPlayer('bg_music');
    return AudioService.bgMusicPlayer;
  }
}
