// The first start: where pictures are kept and which sites to begin with, then, if the
// user wants, a look. Nothing but the theme is written until the user finishes, so
// leaving half-way leaves no folder and no sites.
import { X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { domainOf, normaliseUrl } from '../../shared/rules';
import { invoke } from '../ipc';
import { setSettings, setUI } from '../library/state';
import { go } from '../shell/go';
import { addSite } from '../sites/sites';
import { RECOMMENDED } from '../sites/recommended';
import { SiteGrid } from '../sites/SiteGrid';
import { Spinner } from '../storage/Spinner';
import { ThemeGrid } from './ThemeGrid';
import './firstrun.css';

export const FINISH_LABEL = 'Start collecting';

/**
 * `picked` holds addresses exactly as they stand in `RECOMMENDED`, since they are matched by
 * equality; `custom` holds addresses that came out of `customAddress`.
 */
export interface FirstRunChoice {
  path: string;
  picked: string[];
  custom: string[];
}

/** Makes the folder, adds the sites in their order and marks the first run done; false when the folder cannot be used. */
export async function finishFirstRun({ path, picked, custom }: FirstRunChoice): Promise<boolean> {
  // Comes first so that a refused folder leaves no sites or settings behind. A call that rejects
  // is treated as the answer false, so the caller has a single failure to handle.
  if (!(await invoke('ensureStorage', path).catch(() => false))) return false;
  // Walks the recommended list, not the picks, so sites are added in the list's order: clicking
  // the third and then the first still adds the first one first. The user's own addresses follow
  // in the order they were entered.
  for (const entry of RECOMMENDED) if (picked.includes(entry.url)) addSite(entry.url, entry.name);
  for (const address of custom) addSite(address);
  // The path and the done mark are saved together, after the sites, so the first run is not marked
  // done before its choices are in.
  setSettings({ storagePath: path, firstRunDone: true });
  // The folder has just been accepted, so the storage state is set before the dashboard opens.
  setUI({ storage: 'ok' });
  go({ kind: 'dash' });
  return true;
}

/** What the address field's Add does: the address to keep, or the words that refuse it. */
export function customAddress(typed: string, picked: readonly string[], custom: readonly string[]): { url: string } | { error: string } {
  const url = normaliseUrl(typed);
  if (!url) return { error: 'That does not look like a web address.' };
  const domain = domainOf(url);
  // Compares domains, not whole addresses, so a second address is refused when `domainOf` gives
  // the same answer for it, against recommended picks and typed ones alike.
  if ([...picked, ...custom].some((other) => domainOf(other) === domain)) return { error: 'Already picked.' };
  return { url };
}

/**
 * Both steps are drawn by this one component, so the folder, the picks and the typed addresses
 * survive going to the look step and back.
 */
export function FirstRun() {
  const [step, setStep] = useState<'essentials' | 'look'>('essentials');
  const [path, setPath] = useState('');
  const [picking, setPicking] = useState(false);
  const [pathError, setPathError] = useState('');
  const [picked, setPicked] = useState<string[]>([]);
  const [custom, setCustom] = useState<string[]>([]);
  const [typed, setTyped] = useState('');
  const [addressError, setAddressError] = useState('');
  const [finishing, setFinishing] = useState(false);
  const card = useRef<HTMLFormElement>(null);
  // False until the user first changes step, so opening the page does not pull the focus to the
  // step button. A ref is enough, as nothing drawn depends on it.
  const stepped = useRef(false);

  // The button that changed the step is gone; its place in the new step takes the focus.
  useEffect(() => {
    if (!stepped.current) return;
    // The look step focuses the chosen theme; the first step focuses the button that led away from
    // it. The effect runs after the new step is drawn, so the element can be found.
    const target = step === 'look' ? '.theme-grid input:checked' : '[data-step="look"]';
    card.current?.querySelector<HTMLElement>(target)?.focus();
  }, [step]);
  const goTo = (next: 'essentials' | 'look') => {
    stepped.current = true;
    setStep(next);
  };

  useEffect(() => {
    let live = true;
    // The default fills in only an empty path, so a folder chosen while this call was pending is
    // kept. If the call fails the path stays empty, and the first step's submit button stays
    // disabled until a folder is chosen.
    void invoke('defaultStoragePath')
      .then((p) => live && setPath((now) => now || p))
      .catch(() => {});
    return () => {
      // An answer that arrives after the page has gone is ignored.
      live = false;
    };
  }, []);

  async function change() {
    setPicking(true);
    // An empty path is passed as undefined, meaning no starting folder. A rejected call becomes
    // null, which leaves the current path and any error as they were.
    const chosen = await invoke('pickFolder', path || undefined).catch(() => null);
    setPicking(false);
    if (chosen) {
      setPath(chosen);
      // The error was about the earlier folder, so a new choice clears it.
      setPathError('');
    }
  }

  function add() {
    const answer = customAddress(typed, picked, custom);
    // A refused address stays in the field to be corrected; only an accepted one empties it.
    if ('error' in answer) return setAddressError(answer.error);
    setCustom([...custom, answer.url]);
    setTyped('');
  }

  // On success `finishing` stays true, so the button cannot start a second run while the
  // application moves to the dashboard.
  async function finish() {
    setFinishing(true);
    const done = await finishFirstRun({ path, picked, custom });
    if (!done) {
      setFinishing(false);
      // The folder and its error are drawn only in the first step, so a failure met in the look
      // step has to lead back there. The picks are untouched.
      setStep('essentials');
      setPathError('Corvala cannot write to that folder. Choose another.');
    }
  }

  const count = picked.length + custom.length;
  const onSubmit = (e: React.FormEvent) => {
    // Stops the browser's own form submission, which would reload the page. Both steps share this
    // handler, so either one can finish the first run.
    e.preventDefault();
    void finish();
  };
  if (step === 'look') {
    return (
      <div className="first-run" data-place="first-run">
        <form ref={card} className="first-run-card" aria-labelledby="first-run-heading" onSubmit={onSubmit}>
          <h1 id="first-run-heading">Pick a look.</h1>
          <ThemeGrid />
          <div className="first-run-actions">
            <button type="button" className="kit-button" onClick={() => goTo('essentials')}>
              Back
            </button>
            <button type="submit" className="kit-button kit-button--primary" disabled={finishing}>
              {FINISH_LABEL}
            </button>
          </div>
        </form>
      </div>
    );
  }
  return (
    <div className="first-run" data-place="first-run">
      <form ref={card} className="first-run-card" aria-labelledby="first-run-heading" onSubmit={onSubmit}>
        <h1 id="first-run-heading">Two things and you're in.</h1>

        <section className="first-run-section" aria-labelledby="first-run-storage">
          <div className="first-run-label">
            <h2 id="first-run-storage">Storage location</h2>
            <span className="first-run-aside">Images live here</span>
          </div>
          <div className="first-run-folder">
            <div className="first-run-path" title={path}>
              {path}
            </div>
            <button type="button" className="kit-button" disabled={picking} onClick={() => void change()}>
              Change…
            </button>
          </div>
          {picking && (
            <p className="first-run-note" role="status">
              <Spinner />
              Waiting for the folder picker. Nothing is written until you choose.
            </p>
          )}
          {pathError && (
            <p className="first-run-error" role="alert">
              {pathError}
            </p>
          )}
        </section>

        <section className="first-run-section" aria-labelledby="first-run-sites">
          <div className="first-run-label">
            <h2 id="first-run-sites">Pick your sites</h2>
            <span className="first-run-aside">{count ? `${count} selected` : 'None selected'}</span>
          </div>
          <div className="first-run-address">
            <input
              type="text"
              aria-label="Site address"
              placeholder="https://www.siteinspire.com"
              value={typed}
              aria-invalid={addressError ? true : undefined}
              onChange={(e) => {
                setTyped(e.target.value);
                // The refusal was for the earlier text, so it goes at the first edit.
                setAddressError('');
              }}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  // Enter in a field would otherwise submit the form and finish the first run. It
                  // is stopped for a blank field too, where nothing is added.
                  e.preventDefault();
                  if (typed.trim()) add();
                }
              }}
            />
            <button type="button" className="kit-button" disabled={!typed.trim()} onClick={add}>
              Add
            </button>
          </div>
          {addressError && (
            <p className="first-run-error" role="alert">
              {addressError}
            </p>
          )}
          {custom.length > 0 && (
            <ul className="first-run-pills" aria-label="Your sites">
              {custom.map((url) => (
                <li key={url} className="first-run-pill">
                  {domainOf(url)}
                  <button type="button" aria-label={`Remove ${domainOf(url)}`} onClick={() => setCustom(custom.filter((u) => u !== url))}>
                    <X size={12} strokeWidth={2.5} />
                  </button>
                </li>
              ))}
            </ul>
          )}
          <SiteGrid
            size={46}
            isOn={(address) => picked.includes(address)}
            onPick={(entry) => setPicked(picked.includes(entry.url) ? picked.filter((u) => u !== entry.url) : [...picked, entry.url])}
          />
        </section>

        <div className="first-run-actions">
          <button type="button" className="kit-button" data-step="look" onClick={() => goTo('look')}>
            Keep Customising
          </button>
          <button type="submit" className="kit-button kit-button--primary" disabled={finishing || !path}>
            {FINISH_LABEL}
          </button>
        </div>
      </form>
    </div>
  );
}
