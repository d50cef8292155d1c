/**
 * Browser probe for the interface toolkit: pages pushed and popped, a page that refuses the back
 * button, the app's dialogs, a restart of the whole tree from a dialog, and a service screen
 * with an ad over it, outside the tree.
 */
import '../../lib/theme/fonts.css';
import { type CSSProperties, type ReactNode, StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppDialog } from '../../lib/components/app_dialog.tsx';
import { openInterstitial } from '../../lib/platform/sdk/ads/house_ad_views.ts';
import { houseAds } from '../../lib/platform/sdk/ads/house_ads.ts';
import { showLeaderboardScreen } from '../../lib/platform/sdk/game_services/service_screens.tsx';
import {
  ToolkitRoot,
  useBackGuard,
  useNavigator,
  useSnackBars,
} from '../../lib/platform/ui/index.ts';
import { type AppKey, AppRestarter, useAppRestarter } from '../../lib/utility/app_restarter.tsx';
import { MaintenanceDialog } from '../../lib/utility/error_dialogs.tsx';

/** Stands in for a service's process-wide state, which a restart keeps. */
const service = { taps: 0 };

/** The keys the tree has been built under, in order. */
const builds: AppKey[] = [];

const pageStyle: CSSProperties = {
  minHeight: '100%',
  boxSizing: 'border-box',
  padding: 24,
  background: '#262626',
  color: '#f8f8f8',
  display: 'flex',
  flexDirection: 'column',
  gap: 10,
};

function Page({ title, children }: { title: string; children: ReactNode }) {
  return (
    <main style={pageStyle}>
      <h1 style={{ margin: '0 0 8px' }}>{title}</h1>
      {children}
    </main>
  );
}

function Button({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" onClick={onClick} style={{ padding: 10, font: 'inherit' }}>
      {children}
    </button>
  );
}

function Home() {
  const navigator = useNavigator();
  const { appKey } = useAppRestarter();
  if (!builds.includes(appKey)) builds.push(appKey);
  const [screenTaps, setScreenTaps] = useState(0);
  const [serviceTaps, setServiceTaps] = useState(service.taps);
  const [lastResult, setLastResult] = useState('none');
  const show = (result: Promise<unknown>) =>
    result.then((value) => setLastResult(value === undefined ? 'none' : String(value)));

  return (
    <Page title="Home">
      <p>Build {builds.indexOf(appKey) + 1}</p>
      <p data-counts="">
        Screen taps {screenTaps}, service taps {serviceTaps}
      </p>
      <p>Last result: {lastResult}</p>
      <Button
        onClick={() => {
          service.taps += 1;
          setServiceTaps(service.taps);
          setScreenTaps(screenTaps + 1);
        }}
      >
        Tap
      </Button>
      <Button onClick={() => show(navigator.push(<Second />))}>Push page</Button>
      <Button onClick={() => navigator.push(<Guarded />)}>Push guarded page</Button>
      <Button onClick={() => show(navigator.showDialog(<ResetDialog />))}>Reset dialog</Button>
      <Button
        onClick={() =>
          navigator.showDialog(
            // "Exit" never finishes here, so the "Please wait" panel stays.
            <MaintenanceDialog onExit={() => {}} onBack={() => true} />,
            { barrierDismissible: false },
          )
        }
      >
        Maintenance dialog
      </Button>
      <Button onClick={showLeaderboardAndAd}>Leaderboard and ad</Button>
    </Page>
  );
}

/** The game service's leaderboard, and an interstitial over it. */
function showLeaderboardAndAd() {
  showLeaderboardScreen({ gameTitle: 'Quillomar', title: 'Most discs', unit: 'discs', rows: [] });
  const [ad] = houseAds;
  if (ad === undefined) return;
  openInterstitial(ad, { testing: true, useSafeArea: false, onClick: () => {}, onClose: () => {} });
}

function Second() {
  const navigator = useNavigator();
  return (
    <Page title="Second page">
      <Button onClick={() => navigator.pop('done')}>Done</Button>
      <Button onClick={() => navigator.showDialog(<ErrorDialog />, { barrierDismissible: false })}>
        Error dialog
      </Button>
    </Page>
  );
}

function Guarded() {
  const snackBars = useSnackBars();
  const [locked, setLocked] = useState(true);
  useBackGuard(() => {
    if (!locked) return true;
    snackBars.show({
      content: <b style={{ display: 'block', textAlign: 'center' }}>Back refused</b>,
      durationMs: 2000,
    });
    return false;
  });
  return (
    <Page title="Guarded page">
      <Button onClick={() => setLocked(false)}>Unlock</Button>
    </Page>
  );
}

function ResetDialog() {
  const navigator = useNavigator();
  return (
    <AppDialog
      title="Reset Game"
      contentText="Are you sure want to reset the game?"
      leftButtonText="Cancel"
      rightButtonText="Reset"
      rightButtonColor="#DF0D0D"
      enableProgress={false}
      rightButtonPressed={() => navigator.pop('reset')}
    />
  );
}

function ErrorDialog() {
  const context = useAppRestarter();
  return (
    <AppDialog
      title="Something Went Wrong"
      content={
        <p style={{ margin: 0, textAlign: 'center', whiteSpace: 'pre-line' }}>
          Oops... Something went wrong.{'\n'}Please check your internet connection and try again
        </p>
      }
      rightButtonText="Restart"
      rightButtonPressed={() => AppRestarter.restartApp(context)}
    />
  );
}

function Ready() {
  useEffect(() => {
    document.body.dataset.ready = 'true';
  }, []);
  return null;
}

// The app theme's typeface and text colour.
Object.assign(document.body.style, { fontFamily: 'Montserrat, sans-serif', color: '#1d1d1b' });
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <AppRestarter>
        <ToolkitRoot home={<Home />} />
      </AppRestarter>
      <Ready />
    </StrictMode>,
  );
}
