// What an empty Dash says, and the way to start.
import { ArrowLeft } from 'lucide-react';

export function EmptyDash({ dashName, libraryEmpty, readOnly, onCreate }: { dashName: string; libraryEmpty: boolean; readOnly: boolean; onCreate: () => void }) {
  if (!libraryEmpty) {
    return (
      <div className="dash-empty dash-empty--dash">
        <p className="dash-empty-title">No Boards on {dashName}</p>
        <button type="button" className="kit-button kit-button--primary" disabled={readOnly} onClick={onCreate}>
          Create Board
        </button>
      </div>
    );
  }
  return (
    <div className="dash-empty">
      <ArrowLeft className="dash-empty-arrow" size={28} aria-hidden="true" />
      <p className="dash-empty-title">Nothing on the Dash yet</p>
      <p className="dash-empty-text">
        Add a reference site in the rail, browse it, and drag over anything worth keeping. Boards get created as you file the first capture.
      </p>
      <button type="button" className="dash-empty-link" disabled={readOnly} onClick={onCreate}>
        or create an empty Board
      </button>
    </div>
  );
}
