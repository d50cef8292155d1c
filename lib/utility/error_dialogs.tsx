/**
 * The error dialog and the start-up gates' two dialogs, in the app's dialog form. What their
 * buttons and the back button do comes from error_handler.ts; the error dialog restarts the app
 * from its own position in the interface.
 */
import { useRef } from 'react';
import { AppDialog } from '../components/app_dialog.tsx';
import { type BackGuard, useBackGuard } from '../platform/ui/index.ts';
import { AppRestarter, useAppRestarter } from './app_restarter.tsx';

export const ERROR_MESSAGE =
  'Oops... Something went wrong.\nPlease check your internet connection and try again';
/** Longer error texts are cut to this many characters. */
export const ERROR_TEXT_LIMIT = 62;

export function ErrorDialog({
  error,
  isDevMode,
  beforeRestart,
}: {
  readonly error: string;
  readonly isDevMode: boolean;
  /** Runs when "Restart" is pressed; the restart follows, whether it succeeds or not. */
  readonly beforeRestart: () => Promise<void>;
}) {
  const restarter = useAppRestarter();
  // Back while "Restart" is still at work restarts at once; the restart it was heading for
  // is then not made a second time.
  const restarted = useRef(false);
  const restart = () => {
    if (restarted.current) return;
    restarted.current = true;
    AppRestarter.restartApp(restarter);
  };
  // In a release build back restarts; the restart takes the dialog away, and the caller that
  // waits for it is discarded with the screen rather than resumed.
  useBackGuard(() => {
    if (isDevMode) return true;
    restart();
    return false;
  });
  return (
    <AppDialog
      title="Something Went Wrong"
      content={
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <p style={{ margin: 0, textAlign: 'center', whiteSpace: 'pre-line' }}>{ERROR_MESSAGE}</p>
          {error === '' ? (
            <div />
          ) : (
            <p
              style={{
                margin: 0,
                fontSize: 10,
                fontWeight: 600,
                color: 'rgba(0, 0, 0, 0.38)',
                textAlign: 'center',
                whiteSpace: 'pre-line',
                overflowWrap: 'anywhere',
              }}
            >
              {`\n\n${cutErrorText(error)}`}
            </p>
          )}
        </div>
      }
      rightButtonText="Restart"
      rightButtonPressed={() => {
        void beforeRestart().then(restart, restart);
      }}
    />
  );
}

/** The first 62 characters (whole code points, so no glyph is split). */
export function cutErrorText(error: string): string {
  const characters = [...error];
  return characters.length > ERROR_TEXT_LIMIT
    ? characters.slice(0, ERROR_TEXT_LIMIT).join('')
    : error;
}

export function UpdateDialog({
  onUpdate,
  onBack,
}: {
  /** Opens the store page; the dialog stays, drawing nothing over its barrier. */
  readonly onUpdate: () => void;
  readonly onBack: BackGuard;
}) {
  useBackGuard(onBack);
  return (
    <AppDialog
      title="New Version Availabe"
      contentText="Please update the game to get the latest features"
      rightButtonText="Update"
      enableProgress={false}
      rightButtonPressed={onUpdate}
    />
  );
}

export function MaintenanceDialog({
  onExit,
  onBack,
}: {
  /** Closes the app; "Please wait" shows meanwhile. */
  readonly onExit: () => void;
  readonly onBack: BackGuard;
}) {
  useBackGuard(onBack);
  return (
    <AppDialog
      title="Server Under Maintenance"
      contentText={
        "We're sorry, the server is currently under maintenance to ensure service quality.\nPlease come again in any other time."
      }
      rightButtonText="Exit"
      rightButtonPressed={onExit}
    />
  );
}
