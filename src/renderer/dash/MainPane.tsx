// The main Dash pane: the recall bar headed by the Dash switcher, over the Dash screen,
// which fades for a moment as the user switches to another Dash.
import type { Id } from '../../shared/records';
import { useAppState, type AppState } from '../library/state';
import { RecallPane } from '../recall/RecallLayer';
import { DashScreen } from './DashScreen';
import { DashSwitcher } from './DashSwitcher';

const selectLeaving = (s: AppState) => s.ui.dashLeaving;

export function MainPane({ dashId }: { dashId: Id }) {
  const leaving = useAppState(selectLeaving);
  return (
    <RecallPane leading={<DashSwitcher />}>
      <div className="dash-pane" data-leaving={leaving || undefined}>
        <DashScreen dashId={dashId} />
      </div>
    </RecallPane>
  );
}
