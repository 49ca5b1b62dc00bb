/*
 * Shows the dialog that adds sites, by typed address or from a recommended grid. A typed address
 * is normalised, looked up among the sites already held and then tested for reachability; it ends
 * as a new site or as a note under the field. Picks from the grid share the lookup but skip the
 * reachability test. The dialog stays open after an addition, so several sites can be added in a
 * row.
 */
import { useState, type ReactNode } from 'react';
import { normaliseUrl, plural } from '../../shared/rules';
import { invoke } from '../ipc';
import { Modal } from '../kit/Modal';
import { setUI, useAppState, type AppState } from '../library/state';
import { go } from '../shell/go';
import { Spinner } from '../storage/Spinner';
import { SiteGrid } from './SiteGrid';
import { addSite, findSiteByUrl } from './sites';

const selectSites = (s: AppState) => s.lib.sites;
const close = () => setUI({ addSiteOpen: false });

/**
 * The link offers a way onward, and invalid also marks the input as wrong. The note about a site
 * already held leaves invalid unset, as its address is fine.
 */
type Note = { text: string; line?: string; link?: { label: string; run: () => void }; invalid?: boolean } | null;

export function AddSiteModal() {
  const sites = useAppState(selectSites);
  const [typed, setTyped] = useState('');
  const [checking, setChecking] = useState(false);
  const [note, setNote] = useState<Note>(null);

  const already = (address: string): Note => {
    const site = findSiteByUrl(address, sites);
    if (!site) return null;
    return {
      text: `${site.name} is already in your nav.`,
      link: {
        label: 'Go to it',
        run: () => {
          // Going to a surface does not touch addSiteOpen, so without this the dialog would stay
          // over the site.
          close();
          go({ kind: 'browse', siteId: site.id });
        },
      },
    };
  };

  // With force only the reachability test is skipped; the address is still parsed and checked for
  // a duplicate.
  async function submit(force = false) {
    const url = normaliseUrl(typed);
    if (!url) return setNote({ text: 'That does not look like a web address.', invalid: true });
    const had = already(url);
    if (had) return setNote(had);
    if (!force) {
      setChecking(true);
      // A failed call counts as unreachable, so the line after it still runs and the button does
      // not stay disabled.
      const reachable = await invoke('siteReachable', url).catch(() => false);
      setChecking(false);
      if (!reachable) {
        return setNote({
          text: "Couldn't reach that address.",
          line: 'Corvala will retry when you open it.',
          link: { label: 'Add anyway', run: () => void submit(true) },
          invalid: true,
        });
      }
    }
    addSite(url);
    setTyped('');
    setNote(null);
  }

  return (
    <Modal width={620} label="Add a site" onClose={close} className="add-site">
      <h2>Add a site</h2>
      <form
        className="add-site-field"
        onSubmit={(e) => {
          e.preventDefault();
          // Blank text is ignored, and so is a second submit while a check is running.
          if (typed.trim() && !checking) void submit();
        }}
      >
        <input
          autoFocus
          type="text"
          aria-label="Site address"
          placeholder="siteinspire.com"
          value={typed}
          aria-invalid={note?.invalid ? true : undefined}
          onChange={(e) => {
            setTyped(e.target.value);
            // A note speaks of the text it was made for, so an edit drops it together with its
            // link.
            setNote(null);
          }}
        />
        <button type="submit" className="kit-button kit-button--primary" disabled={!typed.trim() || checking}>
          {checking ? <Spinner /> : 'Add'}
        </button>
      </form>
      {note && <NoteLine note={note} />}
      <h3 className="add-site-heading">Recommended</h3>
      <SiteGrid
        size={44}
        isOn={(address) => !!findSiteByUrl(address, sites)}
        onPick={(entry) => {
          // A recommended site is added under the entry's own name; one already held gets the note
          // instead of a duplicate.
          const had = already(entry.url);
          if (had) setNote(had);
          else addSite(entry.url, entry.name);
        }}
      />
      <div className="kit-modal-actions add-site-foot">
        <span className="add-site-count">{plural(sites.length, 'site')} in your nav</span>
        <button type="button" className="kit-button" onClick={close}>
          Done
        </button>
      </div>
    </Modal>
  );
}

function NoteLine({ note }: { note: NonNullable<Note> }): ReactNode {
  return (
    <div className={note.invalid ? 'add-site-note add-site-note--invalid' : 'add-site-note'} role="status">
      <p>
        {note.text}
        {note.link && (
          <>
            {' '}
            <button type="button" className="add-site-link" onClick={note.link.run}>
              {note.link.label}
            </button>
          </>
        )}
      </p>
      {note.line && <p className="add-site-line">{note.line}</p>}
    </div>
  );
}
