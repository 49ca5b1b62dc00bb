// The crop bar: the aspect presets, the crop's size, and the ways out.
import { ASPECTS, type AspectId } from '../canvas/crop';

/**
 * Holds no state of its own: what is shown comes in through these props, and each click goes
 * straight out through a callback.
 */
interface Props {
  aspect: AspectId;
  /**
   * In picture pixels but not yet whole: the caller multiplies the picture by the frame's
   * fractions, so 1333.33 by 750 arrives here and is rounded only for display.
   */
  size: { w: number; h: number };
  /**
   * When false the Reset button is left out altogether, not disabled.
   */
  canReset: boolean;
  onAspect: (aspect: AspectId) => void;
  onReset: () => void;
  onCancel: () => void;
  onSave: () => void;
}

/**
 * The pressed aspect follows the prop, so a click shows as pressed once the parent passes the new
 * aspect back.
 */
export function CropBar({ aspect, size, canReset, onAspect, onReset, onCancel, onSave }: Props) {
  return (
    <div className="crop-bar">
      <div className="crop-aspects" role="group" aria-label="Aspect">
        {ASPECTS.map((a) => (
          <button key={a.id} type="button" aria-pressed={a.id === aspect} onClick={() => onAspect(a.id)}>
            {a.label}
          </button>
        ))}
      </div>
      <p className="crop-size">
        <span>Size</span>
        <output aria-label="Size">{`${Math.round(size.w)} × ${Math.round(size.h)}`}</output>
      </p>
      <span className="crop-bar-gap" />
      {canReset && (
        <button type="button" className="kit-button" onClick={onReset}>
          Reset
        </button>
      )}
      <button type="button" className="kit-button" onClick={onCancel}>
        Cancel
      </button>
      <button type="button" className="kit-button kit-button--primary" onClick={onSave}>
        Save
      </button>
    </div>
  );
}
