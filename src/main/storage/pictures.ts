// Where a new library goes by default: a "Corvala" folder in the user's Pictures.
import { homedir } from 'node:os';
import { join } from 'node:path';

export function defaultStoragePath(home: string = homedir()): string {
  return join(home, 'Pictures', 'Corvala');
}
