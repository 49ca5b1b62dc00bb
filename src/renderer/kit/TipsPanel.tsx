/*
 * Shows the grouped tips in a dialog attached to document.body, with keys and action buttons where
 * a tip has them. The parent owns the open state: a press outside, Escape, the Close button and
 * the action buttons all call onClose, and the panel goes when the parent stops rendering it. Tips
 * are marked new against the revision the parent noted at opening.
 */
import { X } from 'lucide-react';
import { useLayoutEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { enabledButtons, trapTab } from './focus';
import { isNew, keyCap, TIP_GROUPS, type TipAction } from './tips';
import { useCover } from './useCover';
import { useLayer } from './useLayer';
import { useReturnFocus } from './useReturnFocus';

/** What the panel's buttons run; a button whose action is not given is left out. */
export type TipActions = Partial<Record<TipAction | 'feedback', () => void>>;

export interface TipsPanelProps {
  /** The revision the user had seen before this opening. */
  seenBefore: number;
  onClose: () => void;
  /**
   * May be left out altogether; the panel then shows no action buttons and no feedback footer.
   */
  actions?: TipActions;
}

/** Presses on the help button toggle the panel themselves, so they are not "outside". */
export const HELP_BUTTON_ATTR = 'data-help-button';

export function TipsPanel({ seenBefore, onClose, actions = {} }: TipsPanelProps) {
  const ref = useRef<HTMLDivElement>(null);
  useCover();
  useReturnFocus(ref);

  useLayoutEffect(() => {
    // Focuses the panel rather than its first button; the tabIndex of -1 on the root makes that
    // possible.
    ref.current?.focus({ preventScroll: true });
  }, []);

  useLayer(ref, {
    onPressOutside: (target) => {
      // Closing here on a press on the help button would let the click that follows find the panel
      // closed, and its toggle would open it again.
      if (!target.closest(`[${HELP_BUTTON_ATTR}]`)) onClose();
    },
    onKey: (e, el) => {
      // Tab moves among the enabled buttons alone, read again at each key press because the set
      // depends on the given actions.
      if (e.key === 'Tab') trapTab(e, el, enabledButtons(el));
      // An Escape already used by another handler is left alone; taking it here marks it as used
      // in turn.
      if (e.key === 'Escape' && !e.defaultPrevented) {
        e.preventDefault();
        onClose();
      }
    },
  });

  // Asks the parent to close before the action starts, so the panel does not stay open over
  // whatever the action shows. A missing action just closes.
  const run = (fn?: () => void) => {
    onClose();
    fn?.();
  };

  return createPortal(
    <div ref={ref} className="kit-tips" role="dialog" aria-label="Tips" tabIndex={-1}>
      <header className="kit-tips-head">
        <h2>Tips</h2>
        <button type="button" className="kit-icon-button" aria-label="Close" title="Close" onClick={onClose}>
          <X size={16} />
        </button>
      </header>
      <div className="kit-tips-body">
        {TIP_GROUPS.map((group) => (
          <section key={group.heading} className="kit-tips-group">
            <h3>{group.heading}</h3>
            {group.tips.map((tip) => (
              <article key={tip.title} className="kit-tip">
                <div className="kit-tip-title">
                  <span>{tip.title}</span>
                  {isNew(tip, seenBefore) && <span className="kit-tip-new">New</span>}
                </div>
                <p>{tip.text}</p>
                {(tip.keys || (tip.action && actions[tip.action.run])) && (
                  <div className="kit-tip-extras">
                    {tip.keys?.map((key) => (
                      <kbd key={key.key}>{keyCap(key)}</kbd>
                    ))}
                    {tip.action && actions[tip.action.run] && (
                      <button type="button" className="kit-button kit-button--small" onClick={() => run(actions[tip.action!.run])}>
                        {tip.action.label}
                      </button>
                    )}
                  </div>
                )}
              </article>
            ))}
          </section>
        ))}
      </div>
      {actions.feedback && (
        <footer className="kit-tips-foot">
          <span>Something missing or broken?</span>
          <button type="button" className="kit-button kit-button--small" onClick={() => run(actions.feedback)}>
            Send feedback
          </button>
        </footer>
      )}
    </div>,
    document.body,
  );
}
