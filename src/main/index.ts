// The programmatic entry: tests and tools start the real back end from here.
export { startApp } from './app';
export type { AppOptions, RunningApp, WindowMode } from './app';
