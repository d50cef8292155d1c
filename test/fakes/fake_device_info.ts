/**
 * A physical Android phone with an in-memory documents directory. Tests change the fields to
 * play another device, and set `failures` to make one request fail.
 */
import {
  type AndroidDeviceInfo,
  checkedFileName,
  type DeviceInfo,
  type Directory,
  type PackageInfo,
} from '../../lib/platform/browser/device_info.ts';

export class FakeDirectory implements Directory {
  readonly files = new Map<string, Blob>();

  constructor(readonly path = '/documents') {}

  join(name: string): string {
    return `${this.path}/${checkedFileName(name)}`;
  }

  async readFile(name: string): Promise<Blob | null> {
    return this.files.get(checkedFileName(name)) ?? null;
  }

  async writeFile(name: string, content: Blob | BufferSource): Promise<void> {
    this.files.set(checkedFileName(name), new Blob([content]));
  }
}

type Request = 'androidInfo' | 'packageInfo' | 'documentsDirectory';

export class FakeDeviceInfo implements DeviceInfo {
  /** Null: not an Android device. */
  android: AndroidDeviceInfo | null = {
    version: { sdkInt: 34, release: '14' },
    brand: 'google',
    device: 'shiba',
    model: 'Pixel 8',
    isPhysicalDevice: true,
  };
  package: PackageInfo = {
    appName: 'Quillomar',
    packageName: 'com.quillomar.reversi',
    version: '1.0.0',
    buildNumber: '1',
    buildSignature: '',
  };
  directory: Directory = new FakeDirectory();
  failures: Partial<Record<Request, Error>> = {};
  readonly requests: Request[] = [];

  isAndroid(): boolean {
    return this.android !== null;
  }

  async androidInfo(): Promise<AndroidDeviceInfo> {
    this.answer('androidInfo');
    if (this.android === null) throw new Error('Not an Android device');
    return this.android;
  }

  async packageInfo(): Promise<PackageInfo> {
    this.answer('packageInfo');
    return this.package;
  }

  async documentsDirectory(): Promise<Directory> {
    this.answer('documentsDirectory');
    return this.directory;
  }

  private answer(request: Request): void {
    this.requests.push(request);
    const failure = this.failures[request];
    if (failure !== undefined) throw failure;
  }
}
