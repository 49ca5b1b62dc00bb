// What an empty Dash says, and the way to start.
import { ArrowLeft } from 'lucide-react';

interface Props {
  dashName: string;
  /**
   * Chooses between the two screens: true gives the first steps for a new library, false the short
   * note that this one Dash has no Boards.
   */
  libraryEmpty: boolean;
  /** The rail holds sites, so the first step is to open one. */
  hasSites: boolean;
  /**
   * Disables the create button on either screen; the texts stay the same.
   */
  readOnly: boolean;
  onCreate: () => void;
}

/**
 * `dashName` is used only when the library has something in it, `hasSites` only when it is empty.
 * Both screens lead to the same `onCreate`.
 */
export function EmptyDash({ dashName, libraryEmpty, hasSites, readOnly, onCreate }: Props) {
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
        {hasSites
          ? 'Open a site on the left, or drop or paste a picture here'
          : 'Add a reference site in the rail, browse it, and drag over anything worth keeping. Boards get created as you file the first capture.'}
      </p>
      <button type="button" className="dash-empty-link" disabled={readOnly} onClick={onCreate}>
        or create an empty Board
      </button>
    </div>
  );
}
