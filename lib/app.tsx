/**
 * The root of the interface: the app restarter around the toolkit root, with the app's title
 * and theme, opening on the start-up screen, and the reload offer for chunks that fail. A restart rebuilds everything below the restarter
 * from this same description; the theme is computed once.
 */
import { type ReactNode, useLayoutEffect, useState } from 'react';
import { ReloadNotice } from './components/reload_notice.tsx';
import { InitScreen } from './init_screen.tsx';
import { setPageTitle } from './platform/browser/document.ts';
import { ToolkitRoot } from './platform/ui/index.ts';
import { type AppTheme, appTheme } from './theme/theme.ts';
import { AppRestarter } from './utility/app_restarter.tsx';

const title = 'Quillomar';

export function MyApp() {
  const [theme] = useState(appTheme);
  return (
    <AppRestarter>
      <AppRoot title={title} theme={theme} home={<InitScreen />} />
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
      <ToolkitRoot home={home}>
        <ReloadNotice />
      </ToolkitRoot>
    </div>
  );
}
