import { describe, expect, test } from 'vitest';
import firebase from '../firebase.json';
import {
  CLOUD_HOSTS,
  CLOUD_PICTURE_HOSTS,
  cacheControlFor,
  contentSecurityPolicy,
  hostingConfig,
  IMMUTABLE,
  NO_CACHE,
  type SiteHosts,
  securityHeaders,
  siteHostsFrom,
} from './web_headers.ts';

const cloudOptions = {
  VITE_FIREBASE_API_KEY: 'AIzaSyExampleExampleExampleExample0000',
  VITE_FIREBASE_APP_ID: '1:123456789012:android:0123456789abcdef012345',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  VITE_FIREBASE_PROJECT_ID: 'quillomar-123456',
};

interface HostingRule {
  readonly source?: string;
  readonly regex?: string;
  readonly headers: readonly { key: string; value: string }[];
}

const rules: readonly HostingRule[] = firebase.hosting.headers;

/** Whether a hosting rule applies to `path` (globs: `**` any run, `*` within a segment). */
function applies(rule: HostingRule, path: string): boolean {
  if (rule.regex !== undefined) return new RegExp(rule.regex).test(path);
  const glob = (rule.source ?? '')
    .split('**')
    .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replaceAll('*', '[^/]*'))
    .join('.*');
  return new RegExp(`^${glob}$`).test(path);
}

/** The headers Firebase Hosting sends for `path`. Rules that name the same header must not meet. */
function hostingHeaders(path: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const rule of rules.filter((r) => applies(r, path))) {
    for (const { key, value } of rule.headers) {
      if (key in headers) throw new Error(`Two rules set ${key} for ${path}`);
      headers[key] = value;
    }
  }
  return headers;
}

describe('the hosts a build talks to', () => {
  test.each<[string, Record<string, string>, SiteHosts]>([
    // The embedded local back end serves the configuration and the picture on the page's origin.
    ['no cloud options', {}, { connect: [], pictures: [] }],
    [
      'three of the four cloud options',
      { ...cloudOptions, VITE_FIREBASE_PROJECT_ID: '' },
      { connect: [], pictures: [] },
    ],
    [
      'the cloud options',
      cloudOptions,
      {
        connect: [...CLOUD_HOSTS, ...CLOUD_PICTURE_HOSTS],
        pictures: [...CLOUD_PICTURE_HOSTS],
      },
    ],
    [
      'the cloud with its own picture host and connectivity probes',
      {
        ...cloudOptions,
        SPLASH_PICTURE_ORIGINS: 'https://cdn.example.com/splash/',
        VITE_CONNECTIVITY_PROBES: 'https://probe.example.net/generate_204, /local',
      },
      {
        connect: [...CLOUD_HOSTS, 'https://probe.example.net', 'https://cdn.example.com'],
        pictures: ['https://cdn.example.com'],
      },
    ],
  ])('%s', (_name, env, hosts) => {
    expect(siteHostsFrom(env)).toEqual(hosts);
  });
});

describe('the deployed site (firebase.json)', () => {
  test('is the one `npm run make:hosting` writes', () => {
    expect(firebase).toEqual(hostingConfig({}));
  });

  test('sends the preview server’s security headers for a cloud build', () => {
    const expected = securityHeaders(contentSecurityPolicy(siteHostsFrom(cloudOptions)));
    for (const path of ['/', '/index.html', '/assets/main-AbCd1234.js', '/sw.js']) {
      const { 'Cache-Control': _cache, ...security } = hostingHeaders(path);
      expect(security).toEqual(expected);
    }
  });

  test.each([
    ['/', NO_CACHE],
    ['/index.html', NO_CACHE],
    ['/sw.js', NO_CACHE],
    ['/manifest.webmanifest', NO_CACHE],
    ['/robots.txt', NO_CACHE],
    ['/icons/maskable-512.png', NO_CACHE],
    ['/assets/main-AbCd1234.js', IMMUTABLE],
    ['/assets/roboto-latin-400-normal-BqEyEoaF.woff2', IMMUTABLE],
  ])('caches %s as the preview server does', (path, cacheControl) => {
    expect(cacheControlFor(path)).toBe(cacheControl);
    expect(hostingHeaders(path)['Cache-Control']).toBe(cacheControl);
  });
});

describe('the content security policy', () => {
  test.each<[string, string | undefined]>([
    ['the site', undefined],
    ['the development server', 'bm9uY2U='],
  ])('of %s runs no inline script and no eval', (_name, nonce) => {
    const policy = contentSecurityPolicy({ connect: [], pictures: [] }, nonce);
    expect(policy).not.toMatch(/unsafe-|\*|https?:/);
    expect(policy).toMatch(/(^|; )script-src 'self'( 'nonce-[^']+')?;/);
  });
});
