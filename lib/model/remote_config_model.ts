/**
 * The remote configuration document, parsed. Each section must be a map; inside a section a
 * missing key (or null) reads as absent, and a value of another type fails the whole parse
 * with a `ConfigFormatError` that names the key. Sections and keys are read in a fixed order,
 * so the first wrong value is the one reported.
 */

export class ConfigFormatError extends Error {
  override name = 'ConfigFormatError';
}

type JsonMap = { readonly [key: string]: unknown };

function _isMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function _describe(value: unknown): string {
  if (value === undefined || value === null) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `text ${JSON.stringify(value.slice(0, 20))}`;
  if (typeof value === 'number')
    return Number.isInteger(value) ? `integer ${value}` : `number ${value}`;
  if (typeof value === 'boolean') return `boolean ${value}`;
  if (_isMap(value)) return 'a map';
  return `a ${value?.constructor?.name ?? typeof value}`;
}

/** The section `key` of `json`, which must be a map. */
function _section(json: unknown, key: string): JsonMap {
  if (!_isMap(json))
    throw new ConfigFormatError(`configuration: expected a map, got ${_describe(json)}`);
  const section = json[key];
  if (!_isMap(section))
    throw new ConfigFormatError(`${key}: expected a map, got ${_describe(section)}`);
  return section;
}

/** Typed reads of one section's keys. */
class _Reader {
  constructor(
    private readonly json: JsonMap,
    private readonly section: string,
  ) {}

  text(key: string): string | undefined {
    return this._read(key, 'text', (v): v is string => typeof v === 'string');
  }

  integer(key: string): number | undefined {
    return this._read(key, 'an integer', (v): v is number => Number.isInteger(v));
  }

  boolean(key: string): boolean | undefined {
    return this._read(key, 'a boolean', (v): v is boolean => typeof v === 'boolean');
  }

  private _read<T>(key: string, type: string, is: (value: unknown) => value is T): T | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    if (!is(value)) {
      throw new ConfigFormatError(
        `${this.section}.${key}: expected ${type}, got ${_describe(value)}`,
      );
    }
    return value;
  }
}

export class AppConfigModel {
  readonly encryptionKey?: string;
  readonly minDbVersion?: number;
  readonly minVersionCode?: number;
  readonly recVersionCode?: number;
  readonly serverStatus?: string;
  readonly splashScreen?: string;
  readonly splashScreenCode?: number;
  readonly enableAds?: boolean;
  readonly enablePurchases?: boolean;

  constructor(fields: Omit<AppConfigModel, never>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap, section = 'app_config'): AppConfigModel {
    const read = new _Reader(json, section);
    return new AppConfigModel({
      encryptionKey: read.text('encryption_key'),
      minDbVersion: read.integer('min_db_version'),
      minVersionCode: read.integer('min_version_code'),
      recVersionCode: read.integer('rec_version_code'),
      serverStatus: read.text('server_status'),
      splashScreen: read.text('splash_screen'),
      splashScreenCode: read.integer('splash_screen_code'),
      enableAds: read.boolean('enable_ads'),
      enablePurchases: read.boolean('enable_purchases'),
    });
  }
}

export class ContactInfoModel {
  readonly email?: string;

  constructor(fields: Omit<ContactInfoModel, never>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap, section = 'contact_info'): ContactInfoModel {
    const read = new _Reader(json, section);
    return new ContactInfoModel({ email: read.text('email') });
  }
}

export class GoogleApiModel {
  readonly key?: string;

  constructor(fields: Omit<GoogleApiModel, never>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap, section = 'google_api'): GoogleApiModel {
    const read = new _Reader(json, section);
    return new GoogleApiModel({ key: read.text('key') });
  }
}

export class ServerApiModel {
  readonly production?: string;
  readonly development?: string;
  readonly testing?: string;

  constructor(fields: Omit<ServerApiModel, never>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap, section = 'server_api'): ServerApiModel {
    const read = new _Reader(json, section);
    return new ServerApiModel({
      production: read.text('production'),
      development: read.text('development'),
      testing: read.text('testing'),
    });
  }
}

export class SiteUrlModel {
  readonly domain?: string;
  readonly helpCentre?: string;
  readonly appPlaystore?: string;
  readonly appAppstore?: string;
  readonly devPlaystore?: string;
  readonly devAppstore?: string;
  readonly surveyUrl?: string;

  constructor(fields: Omit<SiteUrlModel, never>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap, section = 'site_url'): SiteUrlModel {
    const read = new _Reader(json, section);
    return new SiteUrlModel({
      domain: read.text('domain'),
      helpCentre: read.text('help_centre'),
      appPlaystore: read.text('app_playstore'),
      appAppstore: read.text('app_appstore'),
      devPlaystore: read.text('dev_playstore'),
      devAppstore: read.text('dev_appstore'),
      surveyUrl: read.text('survey_url'),
    });
  }
}

/** The document's five sections; "google_api" and "server_api" are only checked. */
export class RemoteConfigModel {
  private constructor(
    readonly appConfig: AppConfigModel,
    readonly contactInfo: ContactInfoModel,
    readonly siteUrl: SiteUrlModel,
  ) {
    Object.freeze(this);
  }

  /** `json`: the document's data, or the decoded cached copy; anything else fails. */
  static fromJson(json: unknown): RemoteConfigModel {
    const appConfig = AppConfigModel.fromJson(_section(json, 'app_config'));
    const contactInfo = ContactInfoModel.fromJson(_section(json, 'contact_info'));
    GoogleApiModel.fromJson(_section(json, 'google_api'));
    ServerApiModel.fromJson(_section(json, 'server_api'));
    const siteUrl = SiteUrlModel.fromJson(_section(json, 'site_url'));
    return new RemoteConfigModel(appConfig, contactInfo, siteUrl);
  }
}
