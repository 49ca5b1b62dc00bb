/*
 * Shows a popover at the given point that switches between a list of actions and a rename form.
 * Each action closes the menu and then calls into the sites module, which changes the stored list;
 * the menu itself keeps only the form's state.
 */
import { useState } from 'react';
import type { Site } from '../../shared/records';
import { HoldButton } from '../kit/HoldButton';
import { Popover } from '../kit/Popover';
import { changeSiteIcon, clearSiteSession, removeSite, renameSite } from './sites';

/** A site's own menu in the rail. */
export function SiteMenu({ site, x, y, onClose }: { site: Site; x: number; y: number; onClose: () => void }) {
  const [renaming, setRenaming] = useState(false);
  // The draft starts as the current name and stays local until the form is submitted, so closing
  // the menu earlier changes nothing.
  const [name, setName] = useState(site.name);
  // Wraps an action as a handler that closes the menu first, so a slow action such as a file
  // choice does not hold it open. The result is dropped, so work that can reject needs its own
  // catch, as the session item has.
  const run = (work: () => unknown) => () => {
    onClose();
    void work();
  };
  return (
    <Popover x={x} y={y} onClose={onClose} label={site.name} className="site-menu">
      {renaming ? (
        <form
          className="site-menu-rename"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a page.
            e.preventDefault();
            renameSite(site.id, name);
            onClose();
          }}
        >
          <input autoFocus aria-label="Site name" maxLength={40} value={name} onChange={(e) => setName(e.target.value)} />
        </form>
      ) : (
        <>
          <button type="button" role="menuitem" onClick={() => setRenaming(true)}>
            Rename
          </button>
          <button type="button" role="menuitem" onClick={run(() => changeSiteIcon(site.id))}>
            Change icon
          </button>
          <button type="button" role="menuitem" onClick={run(() => clearSiteSession(site.id).catch(() => {}))}>
            Clear session data
          </button>
          <div className="site-menu-rule" role="separator" />
          <HoldButton className="site-menu-hold" title={`Hold to remove ${site.name}`} onConfirm={run(() => removeSite(site.id))}>
            <span>Remove site</span>
            <span className="site-menu-aside">hold</span>
          </HoldButton>
          <p className="site-menu-note">Cards captured from {site.name} are kept and keep their source link.</p>
        </>
      )}
    </Popover>
  );
}
