/*
 * Walks `buildAddress` down its order of sources: build setting, Node variable, serving origin,
 * empty text. Each case passes its own `build` reader and stubs the environment variable, and the
 * second test also stubs the global `location`, so the hook must undo both kinds of stub between
 * tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildAddress } from './build_env';

describe('buildAddress', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
  });

  // The first sample ends in a space after its slashes: the text has to be trimmed before the
  // slashes are cut, or the pattern would not find them at the end.
  it.each([
    ['the build setting first, its trailing slashes dropped', () => ' https://svc.example/x// ', 'https://node.example', 'https://svc.example/x'],
    ['an empty build setting gives way to the Node variable', () => '  ', 'https://node.example/', 'https://node.example'],
    [
      'a build read that throws gives way to the Node variable',
      () => {
        throw new Error('no env');
      },
      'https://node.example',
      'https://node.example',
    ],
    ['a build setting that is not text counts as none', () => 42, 'https://node.example', 'https://node.example'],
  ])('%s', (_name, build, nodeValue, want) => {
    vi.stubEnv('VTL_TEST_ADDRESS', nodeValue);
    expect(buildAddress({ build, nodeVar: 'VTL_TEST_ADDRESS', originPath: '/backend' })).toBe(want);
  });

  it('falls back to the serving origin with the path, and to nothing off the web', () => {
    vi.stubEnv('VTL_TEST_ADDRESS', '');
    expect(buildAddress({ build: () => undefined, nodeVar: 'VTL_TEST_ADDRESS', originPath: '/backend' })).toBe('');
    vi.stubGlobal('location', { origin: 'https://shop.example' });
    expect(buildAddress({ build: () => undefined, nodeVar: 'VTL_TEST_ADDRESS', originPath: '/backend' })).toBe('https://shop.example/backend');
    expect(buildAddress({ build: () => undefined, nodeVar: 'VTL_TEST_ADDRESS' })).toBe('https://shop.example');
    vi.stubGlobal('location', { origin: 'file://' });
    expect(buildAddress({ build: () => undefined, nodeVar: 'VTL_TEST_ADDRESS' })).toBe('');
  });
});
