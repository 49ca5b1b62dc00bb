// Focus rules the covering pieces share: which elements take part in Tab, which
// count as text fields, and wrapping a focus move inside a container.

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]';

export function focusables(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.tabIndex !== -1 && el.getAttribute('tabindex') !== '-1' && !(el as HTMLButtonElement).disabled,
  );
}

export function enabledButtons(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLButtonElement>('button')].filter((b) => !b.disabled);
}

/** A text input, text area, selection list or editable text: keys typed there belong to it. */
export function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  if (target instanceof HTMLInputElement) {
    return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'color', 'file', 'image'].includes(target.type);
  }
  return false;
}

/** The next index in a ring of n, or the first / last when nothing in it holds the focus. */
export function ringStep(current: number, n: number, step: 1 | -1): number {
  if (current < 0) return step === 1 ? 0 : n - 1;
  return (current + step + n) % n;
}

/** Handles Tab inside `root`: wraps at both ends and pulls a Tab from outside in. */
export function trapTab(e: KeyboardEvent, root: Element, items: HTMLElement[] = focusables(root)): void {
  if (e.key !== 'Tab' || items.length === 0) return;
  const active = document.activeElement;
  const at = items.indexOf(active as HTMLElement);
  const inside = active instanceof Node && root.contains(active);
  const step = e.shiftKey ? -1 : 1;
  if (!inside) {
    e.preventDefault();
    items[0].focus();
    return;
  }
  const lastStep = (step === 1 && at === items.length - 1) || (step === -1 && at === 0);
  if (at < 0 || lastStep) {
    e.preventDefault();
    items[ringStep(at, items.length, step)].focus();
  }
}
