/*
 * Starts the application and decides what fills the window. App runs boot once on mount, then
 * shows a failure message, the splash or the Shell, with the title bar present throughout. The
 * Shell draws nothing until the library is ready, then either the first run or the full layout,
 * where ContentArea picks the surface. These components share the library state through small
 * selectors; only the intro and the boot failure are local to App.
 */
import { useCallback, useEffect, useState } from 'react';
import { currentDashId } from '../../shared/rules';
import { useAppState } from '../library/state';
import type { AppState } from '../library/state';
import { setRecorder } from '../browse/recording';
import { startRecording } from '../motion/recorder';
import { boot, setIconSearch } from './boot';
import { useGlobalKeys } from './keys';
import {
  BrowsePlace,
  CapturePlace,
  CropPlace,
  DashPlace,
  ImportPillPlace,
  ImportSheetPlace,
  UpdateNoticePlace,
  ViewerPlace,
} from './places';
import { FirstRun } from '../settings/FirstRun';
import { SettingsScreen } from '../settings/Settings';
import { AddSiteModal } from '../sites/AddSiteModal';
import { LeftNav } from '../sites/LeftNav';
import { logoFor } from '../sites/recommended';
import { findIcon } from '../sites/sites';
import { ReadOnlyStrip } from '../storage/ReadOnlyStrip';
import { StorageDialog } from '../storage/StorageDialog';
import { useRootFlags, useWindowIcon } from './root';
import { useSiteIconsFound } from './siteIcons';
import { prefersReducedMotion, Splash } from './Splash';
import { TitleBar } from './TitleBar';
import { importFrom } from '../import/run';
import { ExchangeLine } from '../exchange/ExchangeLine';
import { invoke } from '../ipc';
import type { TipActions } from '../kit/TipsPanel';
import { StartupNotice } from './StartupNotice';
import { ToastLayer } from './ToastView';

/**
 * Built once outside App, so the title bar receives the same object on every render. A failed
 * feedback call is dropped without a message.
 */
const TIP_ACTIONS: TipActions = {
  importFolder: () => void importFrom('folder'),
  importEagle: () => void importFrom('eagle'),
  feedback: () => void invoke('openFeedback').catch(() => {}),
};

const selectReady = (s: AppState) => s.ready;
const selectStorage = (s: AppState) => s.ui.storage;
const selectFirstRunDone = (s: AppState) => s.lib.settings.firstRunDone;
const selectSurface = (s: AppState) => s.ui.surface;
/**
 * Reduces the settings to the current Dash's id, which then serves as the key that remounts the
 * Dash when it changes.
 */
const selectDashId = (s: AppState) => currentDashId(s.lib.settings);
const selectAddSite = (s: AppState) => s.ui.addSiteOpen;

function ContentArea() {
  const storage = useAppState(selectStorage);
  const surface = useAppState(selectSurface);
  const dashId = useAppState(selectDashId);
  // A read-only library can still be looked at, so it counts as reachable. With any other storage
  // value the Dash, Browse and Settings are all unmounted, while the toasts and the update notice
  // stay.
  const reachable = storage === 'ok' || storage === 'readonly';
  return (
    <main className="content">
      {reachable && surface.kind === 'dash' && (
        <>
          {/* A new Dash is drawn from scratch, never morphed from the last one. */}
          <DashPlace key={dashId} dashId={dashId} />
        </>
      )}
      {reachable && <BrowsePlace active={surface.kind === 'browse'} />}
      {reachable && surface.kind === 'settings' && <SettingsScreen tab={surface.tab} />}
      <ToastLayer>
        <ExchangeLine />
        <ImportPillPlace />
      </ToastLayer>
      <UpdateNoticePlace />
    </main>
  );
}

/**
 * Choosing between nothing, first run and the full layout happens here, in that order, so settings
 * such as firstRunDone are acted on only once the library is ready.
 */
function Shell() {
  const ready = useAppState(selectReady);
  const firstRunDone = useAppState(selectFirstRunDone);
  const storage = useAppState(selectStorage);
  const addSite = useAppState(selectAddSite);
  // Must stay below the selectors: returning before a hook would change how many hooks run once
  // ready turns true, which React does not allow.
  if (!ready) return null;
  // First run shows nothing else of the application.
  if (!firstRunDone)
    return (
      <>
        <FirstRun />
        <ToastLayer />
        <StartupNotice />
      </>
    );
  // When storage is unavailable the rail remains and the dialog is added, while ContentArea drops
  // its surfaces.
  return (
    <>
      <div className="shell">
        <LeftNav />
        <ContentArea />
      </div>
      <ViewerPlace />
      {addSite && <AddSiteModal />}
      <ImportSheetPlace />
      <CapturePlace />
      <CropPlace />
      {storage === 'unavailable' && <StorageDialog />}
      <StartupNotice />
    </>
  );
}

/**
 * A failure comes before everything else, even the splash. The splash waits for ready, so until
 * then the Shell is chosen and draws nothing, leaving the title bar alone.
 */
export function App() {
  const ready = useAppState(selectReady);
  const readOnly = useAppState(selectStorage) === 'readonly';
  // The motion preference is read once, on mount. With reduced motion intro starts as false, and
  // the Shell appears as soon as the library is ready.
  const [intro, setIntro] = useState(() => !prefersReducedMotion());
  // Null means no failure; tests for it must compare with null, as the render below does.
  const [failure, setFailure] = useState<string | null>(null);
  // Splash restarts its fallback timer whenever onDone changes. A new function on each render
  // would push the 2500 ms back every time App renders, so this one is kept stable.
  const endIntro = useCallback(() => setIntro(false), []);
  // Both registrations come before boot, so the icon search and the recorder are in place for
  // whatever boot sets going.
  useEffect(() => {
    // The sites know their built-in logos and how to look for an icon.
    setIconSearch({ hasLogo: (site) => logoFor(site.url) !== null, start: (site) => void findIcon(site) });
    // Browse records clips with the motion screens' recorder.
    setRecorder((region, onFrame) => startRecording(region, onFrame));
    // An error with an empty message becomes 'failed'; an empty string would still count as a
    // failure but leave the paragraph and the bridge flag blank.
    boot().catch((err: Error) => setFailure(err.message || 'failed'));
  }, []);
  // These hooks sit in App rather than in Shell, so they are also called during loading, the
  // splash and the failure screen.
  useRootFlags();
  useWindowIcon();
  useGlobalKeys();
  useSiteIconsFound();
  return (
    // The bridge flag tells tools and tests that the library has arrived.
    <div className="app" id="app" data-bridge={failure ?? (ready ? 'connected' : 'connecting')}>
      {readOnly && <ReadOnlyStrip />}
      {failure !== null ? (
        // Such as a library from a newer Corvala: nothing else can start without one.
        <main className="boot-failure" role="alert">
          <h1>Corvala can't open your library</h1>
          <p>{failure}</p>
        </main>
      ) : ready && intro ? (
        <Splash onDone={endIntro} />
      ) : (
        <Shell />
      )}
      {/* Last in the page, so the keyboard reaches the rail and the screen before the window's corner. */}
      <TitleBar tipActions={TIP_ACTIONS} />
    </div>
  );
}
