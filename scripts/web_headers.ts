/**
 * The response headers of the site: the security headers with the content security policy,
 * and the cache rules. One source for `vite preview` (vite.config.ts), the dev server's looser
 * policy, and the Firebase Hosting configuration (firebase.json, which a test holds to these).
 *
 * Hashed build output under /assets/ never changes at its address, so it is cached for a year;
 * everything else (the page, the service worker, the manifest, the icons, robots.txt) is
 * revalidated at every use, so a new build is seen at once.
 */
import { firstFrameStyle, styleHash } from './first_frame.ts';

/** The cloud back end's host, reached only when the build has the cloud options. */
export const CLOUD_HOSTS = ['https://firestore.googleapis.com'] as const;
/** Where a cloud deployment keeps the splash picture, unless `SPLASH_PICTURE_ORIGINS` says. */
export const CLOUD_PICTURE_HOSTS = ['https://firebasestorage.googleapis.com'] as const;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const NO_CACHE = 'no-cache';

/**
 * The style sheets the app writes into the page (React's hoisted <style> elements: the press
 * effect of the home menu, the score spinner's steps, the fading circle's keyframes), allowed
 * by the hash of their text; test/inline_style_hashes.test.tsx keeps the list true.
 */
export const INLINE_STYLE_HASHES = [
  "'sha256-108VZrF+djCGrIiMUmQMzftP2totHNWVjVEW4E/pTYo='",
  "'sha256-c5eg6MQyUcv8ODkQpS3VvdL2p6MdOUAlFWDFlByQBmQ='",
  "'sha256-fWGexRK8CieTaOF4AJDfvWkKj+EhPZ+GVhfTZKSUego='",
] as const;

/** The page's own inline style sheet: the start-up screen's first frame. */
export const FIRST_FRAME_STYLE_HASH = styleHash(firstFrameStyle());

/** Paths of hashed build output. */
export const HASHED_ASSETS = /^\/assets\//;
/** The local back end's answers: its own headers stand. */
const BACKEND = /^\/(v1|local-backend)\//;

export interface SiteHosts {
  /** Origins the page may connect to, beside its own. */
  readonly connect: readonly string[];
  /** Origins the splash picture may come from, beside the page's own. */
  readonly pictures: readonly string[];
}

type Env = Readonly<Record<string, string | undefined>>;

const CLOUD_OPTIONS = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_APP_ID',
  'VITE_FIREBASE_MESSAGING_SENDER_ID',
  'VITE_FIREBASE_PROJECT_ID',
] as const;

/** The origins of the absolute addresses in a comma-separated list. */
function originsIn(list: string | undefined): string[] {
  return (list ?? '')
    .split(',')
    .map((address) => address.trim())
    .filter((address) => /^https?:\/\//i.test(address))
    .map((address) => new URL(address).origin);
}

export function hasCloudOptions(env: Env): boolean {
  return CLOUD_OPTIONS.every((name) => (env[name] ?? '') !== '');
}

/** The hosts a build made with `env` talks to; without cloud options, only its own origin. */
export function siteHostsFrom(env: Env, onCloud = hasCloudOptions(env)): SiteHosts {
  const listed = originsIn(env.SPLASH_PICTURE_ORIGINS);
  const pictures = listed.length > 0 ? listed : onCloud ? [...CLOUD_PICTURE_HOSTS] : [];
  const connect = [
    ...(onCloud ? CLOUD_HOSTS : []),
    ...originsIn(env.VITE_CONNECTIVITY_PROBES),
    // The picture is downloaded, then shown from the device.
    ...pictures,
  ];
  return { connect: [...new Set(connect)], pictures };
}

/**
 * Scripts, workers, styles and fonts from the origin only (and the page's inlined fonts): no inline script, no eval, no
 * style attributes (React writes its style props through the CSSOM, which the policy does not
 * govern), and of inline style sheets only the app's own. The development server's policy also
 * lets in the scripts and style sheets it injects, which carry `devNonce`; its hot reload's
 * socket is on the page's own host.
 */
export function contentSecurityPolicy(hosts: SiteHosts, devNonce?: string): string {
  const fromServer = devNonce === undefined ? [] : [`'nonce-${devNonce}'`];
  const directives: Record<string, readonly string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...fromServer],
    'style-src': ["'self'", FIRST_FRAME_STYLE_HASH, ...INLINE_STYLE_HASHES, ...fromServer],
    // data: for the first frame's letters, inlined into the page.
    'font-src': ["'self'", 'data:'],
    // data: for the small pictures the build inlines, blob: for the kept splash picture.
    'img-src': ["'self'", 'data:', 'blob:', ...hosts.pictures],
    'connect-src': ["'self'", ...hosts.connect],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ');
}

/** Powerful features the app never uses; each is denied to the page and anything it embeds. */
const DENIED_FEATURES = [
  'accelerometer',
  'camera',
  'display-capture',
  'geolocation',
  'gyroscope',
  'hid',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'publickey-credentials-get',
  'screen-wake-lock',
  'serial',
  'usb',
  'xr-spatial-tracking',
] as const;

export const PERMISSIONS_POLICY = DENIED_FEATURES.map((feature) => `${feature}=()`).join(', ');

export function securityHeaders(csp: string): Record<string, string> {
  return {
    'Content-Security-Policy': csp,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Permissions-Policy': PERMISSIONS_POLICY,
  };
}

/** The Cache-Control of the file at `path`; undefined for the local back end's answers. */
export function cacheControlFor(path: string): string | undefined {
  if (BACKEND.test(path)) return undefined;
  return HASHED_ASSETS.test(path) ? IMMUTABLE : NO_CACHE;
}

/** The cache rules as Firebase Hosting reads them: disjoint, since each names Cache-Control. */
const HOSTING_CACHE_RULES = [
  { source: '/assets/**', headers: [{ key: 'Cache-Control', value: IMMUTABLE }] },
  {
    regex: '^/(index\\.html|sw\\.js|manifest\\.webmanifest|robots\\.txt|icons/[^/]+)?$',
    headers: [{ key: 'Cache-Control', value: NO_CACHE }],
  },
];

/**
 * firebase.json: the built site with the security headers of a cloud build and the cache
 * rules, and the database's access rules. `npm run make:hosting` writes it.
 */
export function hostingConfig(env: Env) {
  const headers = securityHeaders(contentSecurityPolicy(siteHostsFrom(env, true)));
  return {
    hosting: {
      public: 'dist',
      ignore: ['firebase.json', '**/.*', '**/node_modules/**'],
      headers: [
        { source: '**', headers: Object.entries(headers).map(([key, value]) => ({ key, value })) },
        ...HOSTING_CACHE_RULES,
      ],
    },
    firestore: { rules: 'firestore.rules' },
  };
}
