// @vitest-environment happy-dom
import { act, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import type { Id, Tag } from '../../shared/records';
import { tag } from '../../shared/test-records';
import { TagField } from './TagField';
import { newTag } from './tagging';

// Tells React that this environment uses `act`; without it React logs warnings about updates in
// the tests.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const unmounts: (() => void)[] = [];
// `splice(0)` empties the list while handing it over, so a root is unmounted after its own test
// and not again after the next.
afterEach(() => unmounts.splice(0).forEach((u) => u()));

/**
 * Host plays the parent that TagField needs, holding the chosen ids and the vocabulary as state.
 * `seen` carries them out to the assertions. The usage map is empty, so suggestions show a count
 * of 0.
 */
function mount(vocabulary: Tag[], start: Id[] = []) {
  const seen = { chosen: start, created: [] as Tag[] };
  function Host() {
    const [chosen, setChosen] = useState<Id[]>(start);
    const [vocab, setVocab] = useState(vocabulary);
    // Written during render, so once `act` returns it holds what was last rendered.
    seen.chosen = chosen;
    return (
      <TagField
        vocabulary={vocab}
        usage={new Map()}
        chosen={chosen}
        onChange={setChosen}
        onCreate={(label) => {
          // The tag is returned at once, because TagField adds its id straight away, and joins the
          // vocabulary so that its pill can be drawn.
          const made = newTag(label);
          seen.created.push(made);
          setVocab((v) => [...v, made]);
          return made;
        }}
      />
    );
  }
  const el = document.createElement('div');
  document.body.append(el);
  const root = createRoot(el);
  act(() => root.render(<Host />));
  unmounts.push(() => act(() => root.unmount()));
  return { el, seen };
}

const input = (el: HTMLElement) => el.querySelector<HTMLInputElement>('input[aria-label="Add tag"]')!;
/**
 * React keeps its own value setter on the input element. Going through the prototype's setter
 * passes that by, so React notices the difference; after a plain assignment it would see no change
 * and skip `onChange`.
 */
function type(el: HTMLElement, text: string) {
  const field = input(el);
  act(() => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(field, text);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}
/**
 * Reports whether the field prevented the key's default. The event has to be cancelable, or the
 * result would be false whatever the handler did.
 */
function key(el: HTMLElement, name: string): boolean {
  const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
  act(() => void input(el).dispatchEvent(event));
  return event.defaultPrevented;
}
/**
 * The add button and the input share one label, so the element name in each selector tells them
 * apart.
 */
const open = (el: HTMLElement) => act(() => el.querySelector<HTMLButtonElement>('button[aria-label="Add tag"]')!.click());
const rows = (el: HTMLElement) => [...el.querySelectorAll('[role="option"]')].map((r) => r.textContent);

describe('the tag field', () => {
  it('offers an existing tag for "Brand" instead of a create row, and Enter picks it', () => {
    const { el, seen } = mount([tag({ id: 'b', label: 'brand', normalised: 'brand' }), tag({ id: 'o', label: 'other', normalised: 'other' })]);
    open(el);
    type(el, 'Brand');
    // The label "brand" followed directly by its usage, 0.
    expect(rows(el)).toEqual(['brand0']);
    key(el, 'Enter');
    expect([seen.chosen, seen.created]).toEqual([['b'], []]);
    expect(input(el).value).toBe('');
  });

  it('creates a new tag from the typed text and stays open for the next', () => {
    const { el, seen } = mount([]);
    open(el);
    type(el, ' Motion ');
    // The blanks around the typed word are gone, and "Enter" is the key hint at the row's end.
    expect(rows(el)).toEqual(['Create “Motion”Enter']);
    key(el, 'Enter');
    expect(seen.created.map((t) => t.label)).toEqual(['Motion']);
    expect(seen.chosen).toEqual([seen.created[0].id]);
    expect(input(el)).not.toBeNull();
  });

  it('shows the length and comma errors with no create row, swallows the comma key, and Backspace takes the last tag', () => {
    const { el, seen } = mount([tag({ id: 'a', label: 'a', normalised: 'a' }), tag({ id: 'b', label: 'b', normalised: 'b' })], ['a', 'b']);
    open(el);
    // One character over the limit. `maxLength` restrains a user's typing, not a value set by
    // script, so all 25 arrive.
    type(el, 'x'.repeat(25));
    expect(el.querySelector('.tag-drop-error')?.textContent).toBe('Tags are 24 characters at most');
    type(el, 'ink,paper');
    expect([el.querySelector('.tag-drop-error')?.textContent, rows(el)]).toEqual(['Tags cannot contain commas', []]);
    // True means the comma key is held back; the text with a comma above stands for one that
    // arrives another way, such as by pasting.
    expect(key(el, ',')).toBe(true);
    // Backspace takes a tag only when the field is empty.
    type(el, '');
    key(el, 'Backspace');
    expect(seen.chosen).toEqual(['a']);
  });
});
