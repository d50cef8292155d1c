/**
 * Throws the whole interface away and builds it again from the root, without ending the
 * process: the child sits under an identity key, and a restart swaps the key, so every page,
 * dialog, navigation stack and screen state below is disposed and made afresh. Module state
 * (services, settings) is untouched.
 */
import {
  createContext,
  Fragment,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useState,
} from 'react';

/** A unique token, equal only to itself. */
export class AppKey {
  private static count = 0;
  readonly serial = ++AppKey.count;
}

/** The position a restart is asked from: what `useAppRestarter()` gives. */
export interface AppRestarterContext {
  /** The key the subtree is built under now. */
  readonly appKey: AppKey;
  /** Rebuilds the subtree at the next frame; returns at once. */
  restartApp(): void;
}

const RestarterContext = createContext<AppRestarterContext | null>(null);

export function AppRestarter({ children }: { readonly children: ReactNode }) {
  const [appKey, setAppKey] = useState(() => new AppKey());
  const restartApp = useCallback(() => setAppKey(new AppKey()), []);
  const context = useMemo(() => ({ appKey, restartApp }), [appKey, restartApp]);
  return (
    <RestarterContext value={context}>
      <Fragment key={appKey.serial}>{children}</Fragment>
    </RestarterContext>
  );
}

/** Restarts the nearest `AppRestarter` above `context`. */
AppRestarter.restartApp = (context: AppRestarterContext): void => context.restartApp();

/** The nearest `AppRestarter` above the caller. */
export function useAppRestarter(): AppRestarterContext {
  const context = useContext(RestarterContext);
  if (context === null) throw new Error('Not inside an AppRestarter');
  return context;
}
