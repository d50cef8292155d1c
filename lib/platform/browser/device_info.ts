/**
 * What the app knows about itself and the device: the package information, the Android device
 * information, and the app's private documents directory.
 *
 * A browser gives no Build record. On Android the user-agent client hints give the release and
 * the model; the API level is looked up from the release. The hints name no manufacturer and
 * no device codename, so `brand` stays empty and `device` repeats the model.
 */
import { version } from '../../../package.json';
import { binding } from '../../base/binding.ts';
import { buildSettings } from '../../base/build_settings.ts';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  /** The store's version code, as text. */
  buildNumber: string;
  buildSignature: string;
}

export interface AndroidDeviceInfo {
  version: { sdkInt: number; release: string };
  brand: string;
  device: string;
  model: string;
  /** False on an emulator. */
  isPhysicalDevice: boolean;
}

/** A flat directory of whole files. */
export interface Directory {
  readonly path: string;
  /** The path of the file `name` directly in this directory. */
  join(name: string): string;
  /** The file's content, or null when there is no such file. */
  readFile(name: string): Promise<Blob | null>;
  /** Creates or replaces the file. */
  writeFile(name: string, content: Blob | BufferSource): Promise<void>;
}

export interface DeviceInfo {
  isAndroid(): boolean;
  androidInfo(): Promise<AndroidDeviceInfo>;
  packageInfo(): Promise<PackageInfo>;
  documentsDirectory(): Promise<Directory>;
}

/** A file name must stay inside its directory. */
export function checkedFileName(name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new Error(`Not a plain file name: ${JSON.stringify(name)}`);
  }
  return name;
}

// Android release (major or major.minor) → API level.
const API_LEVELS: Readonly<Record<string, number>> = {
  '4.4': 19,
  '5.0': 21,
  '5.1': 22,
  '6.0': 23,
  '7.0': 24,
  '7.1': 25,
  '8.0': 26,
  '8.1': 27,
  '9': 28,
  '10': 29,
  '11': 30,
  '12': 31,
  '13': 33,
  '14': 34,
  '15': 35,
  '16': 36,
};

/** The API level of an Android release such as "14.0.0" or "8.1.0"; 0 when unknown. */
export function sdkLevelOf(release: string): number {
  const match = /^(\d+)(?:\.(\d+))?/.exec(release.trim());
  if (match === null) return 0;
  const major = Number(match[1]);
  const minor = match[2] ?? '0';
  const level = API_LEVELS[major >= 9 ? String(major) : `${major}.${minor}`];
  if (level !== undefined) return level;
  // Since Android 13 each release has added one level.
  return major > 16 ? major + 20 : 0;
}

const EMULATOR_MODEL =
  /sdk_gphone|google_sdk|emulator|android sdk built for|^sdk(?:_|$)|genymotion/i;

export function androidInfoFrom(release: string, model: string): AndroidDeviceInfo {
  return {
    version: { sdkInt: sdkLevelOf(release), release },
    brand: '',
    device: model,
    model,
    isPhysicalDevice: !EMULATOR_MODEL.test(model),
  };
}

interface UserAgentData {
  platform: string;
  getHighEntropyValues(hints: string[]): Promise<{ platformVersion?: string; model?: string }>;
}

type BrowserNavigator = Pick<Navigator, 'userAgent' | 'storage'> & {
  userAgentData?: UserAgentData;
};

/** The browser's answers. */
export class BrowserDeviceInfo implements DeviceInfo {
  constructor(private readonly nav: BrowserNavigator = navigator) {}

  isAndroid(): boolean {
    const platform = this.nav.userAgentData?.platform;
    return platform !== undefined ? platform === 'Android' : /\bAndroid\b/.test(this.nav.userAgent);
  }

  async androidInfo(): Promise<AndroidDeviceInfo> {
    const hints = this.nav.userAgentData;
    if (hints !== undefined) {
      const values = await hints.getHighEntropyValues(['platformVersion', 'model']);
      return androidInfoFrom(values.platformVersion ?? '', values.model ?? '');
    }
    // No client hints (Firefox): "… (Android 14; Mobile; rv:125.0) …" or "(Linux; Android 10; K)".
    const match = /Android ([\d.]+)(?:; ([^;)]+))?/.exec(this.nav.userAgent);
    const model = match?.[2]?.trim() ?? '';
    return androidInfoFrom(match?.[1] ?? '', model === 'Mobile' || model === 'K' ? '' : model);
  }

  async packageInfo(): Promise<PackageInfo> {
    return {
      appName: 'Quillomar',
      packageName: buildSettings.packageName,
      version,
      buildNumber: buildSettings.buildNumber,
      buildSignature: '',
    };
  }

  async documentsDirectory(): Promise<Directory> {
    try {
      const root = await this.nav.storage.getDirectory();
      const handle = await root.getDirectoryHandle('documents', { create: true });
      return new OpfsDirectory('/documents', handle);
    } catch (error) {
      // Missing in older browsers; refused in some private modes.
      const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      throw new Error(`The documents directory is unavailable: ${reason}`, { cause: error });
    }
  }
}

/** A directory of the origin-private file system. */
export class OpfsDirectory implements Directory {
  constructor(
    readonly path: string,
    private readonly handle: FileSystemDirectoryHandle,
  ) {}

  join(name: string): string {
    return `${this.path}/${checkedFileName(name)}`;
  }

  async readFile(name: string): Promise<Blob | null> {
    try {
      const file = await this.handle.getFileHandle(checkedFileName(name));
      return await file.getFile();
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return null;
      throw error;
    }
  }

  async writeFile(name: string, content: Blob | BufferSource): Promise<void> {
    const file = await this.handle.getFileHandle(checkedFileName(name), { create: true });
    // The new content becomes visible only at close; an abort leaves the old file as it was.
    const stream = await file.createWritable();
    try {
      await stream.write(content);
    } catch (error) {
      await stream.abort().catch(() => undefined);
      throw error;
    }
    await stream.close();
  }
}

export const deviceInfo = binding<DeviceInfo>(() => new BrowserDeviceInfo());
