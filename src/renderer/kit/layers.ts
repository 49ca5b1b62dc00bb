// The stack of open covering pieces (menus, dialogs, panels). Only the newest answers
// Escape and traps Tab, so one key press never closes two layers at once.
const stack: symbol[] = [];

export function pushLayer(): symbol {
  const layer = Symbol('layer');
  stack.push(layer);
  return layer;
}

export function popLayer(layer: symbol): void {
  const at = stack.lastIndexOf(layer);
  if (at >= 0) stack.splice(at, 1);
}

export function isTopLayer(layer: symbol): boolean {
  return stack[stack.length - 1] === layer;
}
