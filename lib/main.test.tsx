import { deleteApp, getApps } from 'firebase/app';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { CloudOptions } from './base/build_settings.ts';
import { gameEffects } from './game_effects.ts';
import { initializeCloudApp } from './platform/browser/cloud/firestore_documents.ts';
import { serviceGameEffects } from './services/service_game_effects.ts';

/** What the page looked like each time the interface was drawn. */
interface Drawn {
  into: string;
  withEffects: boolean;
  themeColor: string | null | undefined;
  portraitAsked: boolean;
  cloudApps: string[];
}

const seen = vi.hoisted(() => ({ drawn: [] as Drawn[], portraitAsked: false }));
const settings = vi.hoisted(() => ({ cloudOptions: undefined as CloudOptions | undefined }));

vi.mock('react-dom/client', async () => {
  const { getApps: apps } = await import('firebase/app');
  const { gameEffects: effects } = await import('./game_effects.ts');
  const { serviceGameEffects: services } = await import('./services/service_game_effects.ts');
  return {
    createRoot: (element: HTMLElement) => ({
      render: () => {
        seen.drawn.push({
          into: element.id,
          withEffects: effects.get() === services,
          themeColor: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
          portraitAsked: seen.portraitAsked,
          cloudApps: apps().map((app) => app.name),
        });
      },
    }),
  };
});

vi.mock('./app.tsx', () => ({ MyApp: () => null }));

vi.mock('./platform/browser/orientation.ts', () => ({
  lockPortrait: () => {
    seen.portraitAsked = true;
  },
}));

vi.mock('./base/build_settings.ts', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./base/build_settings.ts')>();
  return {
    ...actual,
    buildSettings: new Proxy(actual.buildSettings, {
      get: (target, key) =>
        key === 'cloudOptions' ? settings.cloudOptions : Reflect.get(target, key),
    }),
  };
});

vi.mock('./platform/browser/cloud/firestore_documents.ts', async (importOriginal) => {
  const actual =
    await importOriginal<typeof import('./platform/browser/cloud/firestore_documents.ts')>();
  return { ...actual, initializeCloudApp: vi.fn(actual.initializeCloudApp) };
});

vi.mock('./base/dev_log.ts', () => ({ devLog: vi.fn() }));

const cloudOptions: CloudOptions = {
  apiKey: 'AIzaSyA-test-key-000000000000000000000',
  appId: '1:123456789012:android:0123456789abcdef012345',
  messagingSenderId: '123456789012',
  projectId: 'quillomar-test01',
};

let main: () => Promise<void>;

beforeAll(async () => {
  document.body.innerHTML = '<div id="root"></div>';
  gameEffects.reset();
  // The module starts the app as it loads, here without cloud options.
  ({ main } = await import('./main.tsx'));
  await vi.waitFor(() => expect(seen.drawn).toHaveLength(1));
});

beforeEach(() => {
  seen.drawn.length = 0;
  seen.portraitAsked = false;
  settings.cloudOptions = undefined;
});

afterAll(async () => {
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

describe('the entry point', () => {
  test('without cloud options: the effects, the black bars and the portrait lock, then the interface', async () => {
    await main();
    expect(seen.drawn).toEqual([
      {
        into: 'root',
        withEffects: true,
        themeColor: '#000000',
        portraitAsked: true,
        // The local back end's app is made at the first cloud call.
        cloudApps: [],
      },
    ]);
    expect(gameEffects.get()).toBe(serviceGameEffects);
  });

  test('with cloud options: the interface is drawn at once, then the cloud app "quillomar" is made, once', async () => {
    settings.cloudOptions = cloudOptions;
    await main();
    // Drawn before the cloud SDK's chunk has loaded: the first screen does not wait for it.
    expect(seen.drawn.map(({ cloudApps }) => cloudApps)).toEqual([[]]);
    expect(getApps().map((app) => app.name)).toEqual(['quillomar']);
    await main();
    expect(seen.drawn.map(({ cloudApps }) => cloudApps)).toEqual([[], ['quillomar']]);
    expect(getApps()).toHaveLength(1);
    expect(getApps()[0]?.options.projectId).toBe('quillomar-test01');
  });

  test('a cloud initialisation that fails leaves no blank page: the interface is drawn all the same', async () => {
    settings.cloudOptions = cloudOptions;
    vi.mocked(initializeCloudApp).mockImplementationOnce(() => {
      throw new Error('Firebase: invalid options');
    });
    await expect(main()).resolves.toBeUndefined();
    expect(seen.drawn).toHaveLength(1);
  });
});
