// The page is on macOS when its user-agent text says "Mac"; the modifier key and its
// label follow from that.

export function isMacAgent(userAgent: string): boolean {
  return userAgent.includes('Mac');
}

export const IS_MAC = typeof navigator !== 'undefined' && isMacAgent(navigator.userAgent);

export function modLabel(mac: boolean = IS_MAC): string {
  return mac ? '⌘' : 'Ctrl';
}

/** The modifier of shortcuts: Command on macOS, Control elsewhere. */
export function hasMod(e: { metaKey: boolean; ctrlKey: boolean }, mac: boolean = IS_MAC): boolean {
  return mac ? e.metaKey : e.ctrlKey;
}
