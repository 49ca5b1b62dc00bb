export { formatBytes, formatCount } from './format';
export { pickLibraryFolder } from './folder';
export { useStats } from './stats';
export { mover, useMove } from './move';
export { StorageDialog } from './StorageDialog';
export { ReadOnlyStrip } from './ReadOnlyStrip';
export { StorageSection } from './StorageSection';
