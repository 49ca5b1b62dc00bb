// Where the screens of other subsystems mount in App.tsx.
import type { Id } from '../../shared/records';
import { BrowseScreen } from '../browse/BrowseScreen';
import { captureAgain } from '../browse/gestures';
import { CaptureOverlay } from '../capture/CaptureOverlay';
import { CropMode } from '../crop/CropMode';
import { endCrop } from '../crop/start';
import { SplitPane } from '../dash/SplitPane';
import { ImportPill } from '../import/ImportPill';
import { ImportSheet } from '../import/ImportSheet';
import { SkippedList } from '../import/SkippedList';
import { useAppState, type AppState } from '../library/state';
import { FullscreenHost } from '../viewer/Fullscreen';
import { UpdateNotice } from '../settings/UpdateNotice';

export const DashPlace = ({ dashId }: { dashId: Id }) => (
  <div className="place place--fill place--canvas" data-place="dash" data-dash-id={dashId}>
    <SplitPane dashId={dashId} />
  </div>
);
export const BrowsePlace = ({ active }: { active: boolean }) => (
  <div className="place place--fill" data-place="browse" data-active={active} hidden={!active}>
    <BrowseScreen active={active} />
  </div>
);
// The pill stands in the toast layer, left of the toasts; the sheet and the skipped list
// are dialogs over whatever surface is shown.
export const ImportPillPlace = () => <ImportPill />;
// The update notice sits in the content area's corner over every surface.
export const UpdateNoticePlace = () => <UpdateNotice />;
export const ImportSheetPlace = () => (
  <>
    <ImportSheet />
    <SkippedList />
  </>
);

// The sheet covers the whole window, over the frozen page or the Dash; from Browse a
// save can go straight on to the next capture, once the sheet has gone.
const afterSave = (another: boolean) => {
  if (another) captureAgain();
};
export const CapturePlace = () => <CaptureOverlay onSaved={afterSave} />;

// A crop started from the Dash covers the window and returns to the Dash; one started in
// the viewer is shown by the viewer itself.
const selectDashCrop = (s: AppState) => (s.ui.crop !== null && s.ui.fullscreenId === null ? s.ui.crop.id : null);

/** The menu that started the crop is gone, so the keyboard goes back to the card itself. */
function backToCard(id: string): void {
  endCrop();
  requestAnimationFrame(() => {
    if (document.activeElement && document.activeElement !== document.body) return;
    document.querySelector<HTMLElement>(`[data-card-id="${CSS.escape(id)}"] [data-pic]`)?.focus({ preventScroll: true });
  });
}

export function CropPlace() {
  const id = useAppState(selectDashCrop);
  return id === null ? null : <CropMode key={id} cardId={id} onDone={() => backToCard(id)} />;
}
// The full view covers the window over the Dash, under the capture sheet and the toasts.
export const ViewerPlace = () => <FullscreenHost />;
