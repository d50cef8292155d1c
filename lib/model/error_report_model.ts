/**
 * One error report of the error log: texts or absent, written by `toJson` as the map the log
 * keeps (absent values as null). Each text is cut to the length the log's access rules take.
 */

/** The longest text of each field that the error log accepts. */
export const REPORT_TEXT_LIMITS = {
  time: 32,
  app: 100,
  userEmail: 254,
  userName: 100,
  device: 100,
  errorMessage: 2000,
} as const;

export interface ErrorReportJson {
  time: string;
  app: { name: string | null; package: string | null; version: string | null };
  user: { email: string | null; name: string | null };
  device: {
    os_sdk_int: string | null;
    os_version: string | null;
    brand: string | null;
    device: string | null;
    is_physical_device: string | null;
  };
  error_message: string | null;
}

export interface ErrorReportFields {
  time: string;
  appName?: string;
  packageName?: string;
  version?: string;
  userEmail?: string;
  userName?: string;
  osSdkInt?: string;
  osVersion?: string;
  brand?: string;
  device?: string;
  isPhysicalDevice?: string;
  errorMessage?: string;
}

function _cut(text: string | undefined, limit: number): string | undefined {
  return text === undefined || text.length <= limit ? text : text.slice(0, limit);
}

export class ErrorReportModel {
  readonly time: string;
  readonly appName?: string;
  readonly packageName?: string;
  readonly version?: string;
  readonly userEmail?: string;
  readonly userName?: string;
  readonly osSdkInt?: string;
  readonly osVersion?: string;
  readonly brand?: string;
  readonly device?: string;
  readonly isPhysicalDevice?: string;
  readonly errorMessage?: string;

  constructor(fields: ErrorReportFields) {
    const limits = REPORT_TEXT_LIMITS;
    this.time = fields.time;
    this.appName = _cut(fields.appName, limits.app);
    this.packageName = _cut(fields.packageName, limits.app);
    this.version = _cut(fields.version, limits.app);
    this.userEmail = _cut(fields.userEmail, limits.userEmail);
    this.userName = _cut(fields.userName, limits.userName);
    this.osSdkInt = _cut(fields.osSdkInt, limits.device);
    this.osVersion = _cut(fields.osVersion, limits.device);
    this.brand = _cut(fields.brand, limits.device);
    this.device = _cut(fields.device, limits.device);
    this.isPhysicalDevice = _cut(fields.isPhysicalDevice, limits.device);
    this.errorMessage = _cut(fields.errorMessage, limits.errorMessage);
    Object.freeze(this);
  }

  toJson(): ErrorReportJson {
    return {
      time: this.time,
      app: {
        name: this.appName ?? null,
        package: this.packageName ?? null,
        version: this.version ?? null,
      },
      user: { email: this.userEmail ?? null, name: this.userName ?? null },
      device: {
        os_sdk_int: this.osSdkInt ?? null,
        os_version: this.osVersion ?? null,
        brand: this.brand ?? null,
        device: this.device ?? null,
        is_physical_device: this.isPhysicalDevice ?? null,
      },
      error_message: this.errorMessage ?? null,
    };
  }
}

let _lastMicros = 0;

/**
 * The local date and time as "YYYY-MM-DDTHH:MM:SS.mmm", or "….mmmuuu" when the microseconds
 * are not zero. The browser's clock counts milliseconds; a further report within the same
 * millisecond gets the next microsecond, so two reports of this page never share a time.
 */
export function reportTime(nowMs: number = Date.now()): string {
  let micros = Math.floor(nowMs) * 1000;
  if (micros <= _lastMicros && _lastMicros - micros < 1000) micros = _lastMicros + 1;
  _lastMicros = micros;
  const date = new Date(Math.floor(micros / 1000));
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  const sub = micros % 1000;
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}${sub === 0 ? '' : pad(sub, 3)}`
  );
}
