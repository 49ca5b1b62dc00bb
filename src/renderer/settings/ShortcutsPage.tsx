/*
 * Lists the keyboard shortcuts as a table of actions and keys. The shortcuts function builds the
 * pairs from the modifier's label, and ShortcutsPage renders them in the same order. The rows are
 * text only, so a key changed in its own screen has to be changed here as well.
 */
import { modLabel } from '../kit/platform';

/** What each key does; the keys themselves belong to the screens that take them. */
export function shortcuts(mod = modLabel()): [string, string][] {
  // Puts the modifier in front of a key: with 'Ctrl' as mod, m('Shift + S') gives 'Ctrl + Shift +
  // S'.
  const m = (rest: string) => `${mod} + ${rest}`;
  return [
    ['Capture the page', m('Shift + S')],
    ['Record a clip, or stop recording', m('Shift + A')],
    ['Save a capture', m('Enter')],
    ['Focus search', m('F')],
    ['New Board', m('N')],
    ['Select, hand, note, swatch, image, connect tools', 'V  H  N  S  I  C'],
    ['Pan the Dash', 'Space + drag, or middle drag'],
    ['Zoom the Dash', m('wheel')],
    ['Zoom the Dash in, out, or to 100%', `${m('+')}   ${m('-')}   ${m('0')}`],
    ['Fit every Board in view', 'Shift + 1'],
    ['Scroll sideways', 'Shift + wheel'],
    ['Select every Card in the focused Board', m('A')],
    ['Open a Card, or edit a note', 'Enter'],
    ['Add a Card to the selection', 'Space'],
    ['Nudge selected Cards (bigger with Shift)', 'Arrow keys'],
    ['Delete selected Cards or arrow', 'Delete'],
    ['Card menu', 'Shift + F10'],
    ['Copy the selected Card', m('C')],
    ['Paste an image', m('V')],
    ['Previous or next Card in full view', '←  →'],
    ['Close or cancel', 'Esc'],
    ['Undo', m('Z')],
    ['Redo', m('Y')],
  ];
}

/**
 * The action text is also the React key of its row, so no two rows may share the same wording.
 */
export function ShortcutsPage() {
  return (
    <div className="settings-body">
      <h1>Shortcuts</h1>
      <dl className="settings-shortcuts">
        {shortcuts().map(([action, keys]) => (
          <div key={action}>
            <dt>{action}</dt>
            <dd>
              <kbd>{keys}</kbd>
            </dd>
          </div>
        ))}
      </dl>
    </div>
  );
}
