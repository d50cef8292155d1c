/**
 * The root of the interface: the app restarter around the toolkit root, with the app's title
 * and theme, opening on the first screen. A restart rebuilds everything below the restarter
 * from this same description; the theme is computed once.
 */
import { type ReactNode, Suspense, use, useLayoutEffect, useState } from 'react';
import { AppConfig } from './config/app_config.ts';
import { Home } from './home.tsx';
import { setPageTitle } from './platform/document.ts';
import { ToolkitRoot } from './platform/ui/index.ts';
import { PlayGamesServices } from './services/play_games.ts';
import { type AppTheme, appTheme, argb } from './theme/theme.ts';
import { AppRestarter } from './utility/app_restarter.tsx';
import { devLog } from './utility/dev_log.ts';
import { unawaited } from './utility/unawaited.ts';

const title = 'Quillomar';

let appConfigLoaded: Promise<void> = Promise.resolve();

/**
 * Gathers the app's name and version for the home screen; the entry point starts it before
 * the first render. A failure is only logged: the name and version then stay empty.
 */
export function loadAppConfig(): void {
  appConfigLoaded = AppConfig.initAppConfig().catch((error: unknown) => {
    devLog(`[loadAppConfig].error = ${String(error)}`);
  });
}

/** Signs a player who signed in before in again, silently; a failure is only logged. */
export function resumeGameServices(): void {
  unawaited('initPlayGameService', PlayGamesServices.initPlayGameService());
}

/** Holds its children back until the app's information is in. */
function AfterAppConfig({ children }: { readonly children: ReactNode }) {
  use(appConfigLoaded);
  return children;
}

/** The screen the app opens on. */
function firstScreen(): ReactNode {
  return (
    <Suspense fallback={<div style={{ position: 'absolute', inset: 0, background: pageColor }} />}>
      <AfterAppConfig>
        <Home />
      </AfterAppConfig>
    </Suspense>
  );
}

const pageColor = argb('#FF262626');

export function MyApp() {
  const [theme] = useState(appTheme);
  return (
    <AppRestarter>
      <AppRoot title={title} theme={theme} home={firstScreen()} />
    </AppRestarter>
  );
}

function AppRoot({
  title,
  theme,
  home,
}: {
  readonly title: string;
  readonly theme: AppTheme;
  readonly home: ReactNode;
}) {
  useLayoutEffect(() => {
    setPageTitle(title);
  }, [title]);
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        // The toolkit's full-screen layers stay inside the app's column on a wide screen.
        contain: 'layout paint',
        fontFamily: theme.fontFamily,
        color: theme.textColor,
      }}
    >
      <ToolkitRoot home={home} />
    </div>
  );
}
