import { describe, expect, it } from 'vitest';
import { runMode } from './display';

describe('runMode', () => {
  it.each<[string, string[], NodeJS.ProcessEnv, NodeJS.Platform, string]>([
    ['an X display', [], { DISPLAY: ':0' }, 'linux', 'window'],
    ['a Wayland display', [], { WAYLAND_DISPLAY: 'wayland-0' }, 'linux', 'window'],
    ['no display on Linux', [], {}, 'linux', 'none'],
    ['macOS always has one', [], {}, 'darwin', 'window'],
    ['Windows always has one', [], {}, 'win32', 'window'],
    ['--no-window wins over a display', ['--no-window'], { DISPLAY: ':0' }, 'linux', 'none'],
  ])('%s', (_name, argv, env, platform, expected) => {
    expect(runMode(argv, env, platform)).toBe(expected);
  });
});
