/**
 * Deployment values, fixed at build time from the environment (VITE_* variables; see
 * `.env.example`). Nothing secret is committed: without cloud options the app runs on its
 * embedded local back end.
 */
const env = import.meta.env as Record<string, string | boolean | undefined>;

function text(name: string, fallback = ''): string {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export interface CloudOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
}

function cloudOptions(): CloudOptions | undefined {
  const options = {
    apiKey: text('VITE_FIREBASE_API_KEY'),
    appId: text('VITE_FIREBASE_APP_ID'),
    messagingSenderId: text('VITE_FIREBASE_MESSAGING_SENDER_ID'),
    projectId: text('VITE_FIREBASE_PROJECT_ID'),
  };
  return Object.values(options).every((value) => value !== '') ? options : undefined;
}

/**
 * The addresses the connectivity test asks, from a comma-separated list. Without a list: the
 * cloud back end's host, or the page's own server, which runs the local back end.
 */
export function connectivityProbesFrom(
  list: string,
  onCloud: boolean,
  baseUrl: string,
): readonly string[] {
  const addresses = list
    .split(',')
    .map((address) => address.trim())
    .filter((address) => address !== '');
  if (addresses.length > 0) return addresses;
  return onCloud ? ['https://firestore.googleapis.com/'] : [baseUrl];
}

export const buildSettings = {
  /** Development build: more lenient error dialog, diagnostic lines on the console. */
  isDevMode: text('VITE_DEV_MODE', env.DEV === true ? 'true' : 'false') === 'true',
  /** The store's version code of this build. */
  buildNumber: text('VITE_BUILD_NUMBER', '1'),
  packageName: text('VITE_PACKAGE_NAME', 'com.quillomar.reversi'),
  /** Absent: the embedded local back end serves the configuration and the error log. */
  cloudOptions: cloudOptions(),
  /** Any HTTP answer from one of these means the device is online; relative ones are the page's. */
  connectivityProbes: connectivityProbesFrom(
    text('VITE_CONNECTIVITY_PROBES'),
    cloudOptions() !== undefined,
    text('BASE_URL', '/'),
  ),
  adsAppKey: text('VITE_APPODEAL_APP_KEY', 'house-ads-development-key'),
  leaderboardId: text('VITE_PLAY_GAMES_LEADERBOARD_ID', 'CgkIdevLeaderboard'),
  achievementIds: [1, 2, 3, 4, 5, 6].map((n) =>
    text(`VITE_PLAY_GAMES_ACHIEVEMENT_${n}_ID`, `CgkIdevAchieve0${n}`),
  ),
  /** Store pages used when the remote configuration names none. */
  fallbackAppPlaystore: text(
    'VITE_FALLBACK_APP_PLAYSTORE',
    'https://play.google.com/store/apps/details?id=com.quillomar.reversi',
  ),
  fallbackDevPlaystore: text(
    'VITE_FALLBACK_DEV_PLAYSTORE',
    'https://play.google.com/store/apps/developer?id=Quillomar',
  ),
} as const;
