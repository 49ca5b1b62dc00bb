/*
 * Toggles the tips panel and shows a dot while the stored revision is behind TIPS_REV. Opening
 * copies that stored revision into local state before the setting moves on, and the panel marks
 * its new tips against the copy.
 */
import { Lightbulb } from 'lucide-react';
import { useState } from 'react';
import { setSettings, useAppState } from '../library/state';
import { TIPS_REV } from './tips';
import { HELP_BUTTON_ATTR, TipsPanel, type TipActions } from './TipsPanel';

/**
 * A user with no stored revision counts as 0.
 */
const selectTipsSeen = (s: { lib: { settings: { tipsSeen?: number } } }) => s.lib.settings.tipsSeen ?? 0;

export function HelpButton({ actions }: { actions?: TipActions }) {
  const tipsSeen = useAppState(selectTipsSeen);
  // The revision seen before this opening decides which tips are marked new.
  const [openedAt, setOpenedAt] = useState<number | null>(null);
  // Compared with null because 0 is a valid revision to have opened at.
  const open = openedAt !== null;

  const toggle = () => {
    if (open) {
      setOpenedAt(null);
      return;
    }
    setOpenedAt(tipsSeen);
    // Saving clears the dot for good, while openedAt keeps the old number, so the "New" marks last
    // until the panel closes.
    if (tipsSeen < TIPS_REV) setSettings({ tipsSeen: TIPS_REV });
  };

  return (
    <>
      <button
        type="button"
        className="kit-button kit-help"
        aria-label="Tips"
        title="Tips"
        aria-expanded={open}
        {...{ [HELP_BUTTON_ATTR]: '' }}
        onClick={toggle}
      >
        <Lightbulb size={16} />
        <span>Tips</span>
        {tipsSeen < TIPS_REV && !open && <span className="kit-help-dot" data-testid="tips-dot" />}
      </button>
      {open && <TipsPanel seenBefore={openedAt} onClose={() => setOpenedAt(null)} actions={actions} />}
    </>
  );
}
