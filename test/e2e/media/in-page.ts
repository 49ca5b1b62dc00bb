// The front end's media functions, bundled on their own and loaded into the running
// app's page, so they run against the real bridge, back end and video engine.
export { draftFromImport, mediaFromDialog, mediaFromFile } from '../../../src/renderer/media/capture';
export { probeVideo } from '../../../src/renderer/media/probe';
export { getState } from '../../../src/renderer/library/state';
