/** Sound cues, each gated by `playSound`. */
export class AudioService {
  static playSound = true;

  static pieces(): void {}
  static button(): void {}
  static win(): void {}
  static lose(): void {}
  static error(): void {}
  static confirm(): void {}
  static playStartup(): void {}
}
