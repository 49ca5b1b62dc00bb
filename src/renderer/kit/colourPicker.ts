/** Opens the system colour picker of a colour field, where the browser lets a script do so. */
export function showColourPicker(el: HTMLInputElement | null): void {
  if (!el) return;
  try {
    el.showPicker();
  } catch {
    el.click();
  }
}
