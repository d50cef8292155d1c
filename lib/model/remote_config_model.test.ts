import { describe, expect, test } from 'vitest';
import { ConfigFormatError, RemoteConfigModel } from './remote_config_model.ts';

/** A document with every section and every key. */
function fullDocument(): Record<string, Record<string, unknown>> {
  return {
    app_config: {
      encryption_key: 'key',
      min_db_version: 2,
      min_version_code: 3,
      rec_version_code: 4,
      server_status: 'UP',
      splash_screen: 'https://example.com/splash.jpg',
      splash_screen_code: 5,
      enable_ads: true,
      enable_purchases: false,
    },
    contact_info: { email: 'help@example.com' },
    google_api: { key: 'g' },
    server_api: { production: 'p', development: 'd', testing: 't' },
    site_url: {
      domain: 'example.com',
      help_centre: 'h',
      app_playstore: 'ap',
      app_appstore: 'aa',
      dev_playstore: 'dp',
      dev_appstore: 'da',
      survey_url: 's',
    },
  };
}

function withValue(section: string, key: string, value: unknown) {
  const document = fullDocument();
  document[section][key] = value;
  return document;
}

function withSection(section: string, value: unknown) {
  return { ...fullDocument(), [section]: value };
}

describe('RemoteConfigModel.fromJson', () => {
  test('reads every key of a full document into its field', () => {
    const model = RemoteConfigModel.fromJson(fullDocument());
    expect({ ...model.appConfig }).toEqual({
      encryptionKey: 'key',
      minDbVersion: 2,
      minVersionCode: 3,
      recVersionCode: 4,
      serverStatus: 'UP',
      splashScreen: 'https://example.com/splash.jpg',
      splashScreenCode: 5,
      enableAds: true,
      enablePurchases: false,
    });
    expect(model.contactInfo.email).toBe('help@example.com');
    expect({ ...model.siteUrl }).toEqual({
      domain: 'example.com',
      helpCentre: 'h',
      appPlaystore: 'ap',
      appAppstore: 'aa',
      devPlaystore: 'dp',
      devAppstore: 'da',
      surveyUrl: 's',
    });
  });

  test('empty sections pass, every key absent; a null value reads as absent too', () => {
    const document = {
      app_config: { enable_ads: null },
      contact_info: {},
      google_api: {},
      server_api: {},
      site_url: {},
    };
    const model = RemoteConfigModel.fromJson(document);
    expect(model.appConfig.enableAds).toBeUndefined();
    expect(model.appConfig.splashScreenCode).toBeUndefined();
    expect(model.siteUrl.domain).toBeUndefined();
  });

  test('keys it does not know are left alone', () => {
    const model = RemoteConfigModel.fromJson(withValue('app_config', 'new_flag', [1, 2]));
    expect(model.appConfig.minVersionCode).toBe(3);
  });

  test.each([
    // [what is wrong, the document, the failure's text]
    ['no data at all', null, 'configuration: expected a map, got nothing'],
    ['a list for the document', [], 'configuration: expected a map, got a list'],
    [
      'no "app_config"',
      withSection('app_config', undefined),
      'app_config: expected a map, got nothing',
    ],
    [
      '"contact_info" a text',
      withSection('contact_info', 'x'),
      'contact_info: expected a map, got text "x"',
    ],
    [
      'no "google_api", though nothing of it is used',
      withSection('google_api', undefined),
      'google_api: expected a map, got nothing',
    ],
    [
      '"server_api" a list',
      withSection('server_api', ['p']),
      'server_api: expected a map, got a list',
    ],
    [
      '"site_url" a date',
      withSection('site_url', new Date(0)),
      'site_url: expected a map, got a Date',
    ],
    [
      'the version code as text',
      withValue('app_config', 'min_version_code', '5'),
      'app_config.min_version_code: expected an integer, got text "5"',
    ],
    [
      'a fraction for the splash code',
      withValue('app_config', 'splash_screen_code', 1.5),
      'app_config.splash_screen_code: expected an integer, got number 1.5',
    ],
    [
      '"enable_ads" as text',
      withValue('app_config', 'enable_ads', 'true'),
      'app_config.enable_ads: expected a boolean, got text "true"',
    ],
    [
      'a number for the server status',
      withValue('app_config', 'server_status', 1),
      'app_config.server_status: expected text, got integer 1',
    ],
    [
      'a map for the key',
      withValue('app_config', 'encryption_key', {}),
      'app_config.encryption_key: expected text, got a map',
    ],
    [
      'a boolean for the email',
      withValue('contact_info', 'email', false),
      'contact_info.email: expected text, got boolean false',
    ],
    [
      'a number in "google_api"',
      withValue('google_api', 'key', 3),
      'google_api.key: expected text, got integer 3',
    ],
    [
      'a list in "server_api"',
      withValue('server_api', 'testing', []),
      'server_api.testing: expected text, got a list',
    ],
    [
      'the last key of "site_url" wrong',
      withValue('site_url', 'survey_url', 0),
      'site_url.survey_url: expected text, got integer 0',
    ],
  ])('fails on %s', (_, document, message) => {
    expect(() => RemoteConfigModel.fromJson(document)).toThrow(new ConfigFormatError(message));
  });

  test('reports the first wrong value in reading order', () => {
    const document = withValue('site_url', 'domain', 1);
    document.app_config.rec_version_code = 'x';
    expect(() => RemoteConfigModel.fromJson(document)).toThrow(
      'app_config.rec_version_code: expected an integer, got text "x"',
    );
  });
});
