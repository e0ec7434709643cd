/*
 * Checks the two choices made before registration, which system a browser reports and which
 * facilities that system gets, and then the guarded loop that registers them. The two tables call
 * their functions directly with plain values, so the browser running the tests has no influence on
 * them. The loop test uses fake facilities that log their names to a shared list, which makes both
 * the order and the continuation after a failure visible.
 */
import { describe, expect, it } from 'vitest';
import { detectOperatingSystem, facilitiesFor, registerFacilities, type Facilities } from './registration';

describe('operating system detection', () => {
  // The two Macintosh rows share user agent and platform: 5 touch points give ios, 0 give macos.
  // The Android row says Linux in both strings, so it passes only while Android is tested first.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile',
      'Linux armv8l',
      5,
      'android',
    ],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15', 'iPhone', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari', 'MacIntel', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari', 'MacIntel', 0, 'macos'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126', 'Linux x86_64', 0, 'linux'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126', 'Win32', 0, 'windows'],
    ['SomethingElse/1.0', '', 0, 'other'],
  ] as const)('%s on %s', (ua, platform, touch, os) => {
    expect(detectOperatingSystem(ua, platform, touch)).toBe(os);
  });
});

describe('facility registration', () => {
  const calls: string[] = [];
  const facility = (name: string, fail = false) => ({
    name,
    register() {
      // Logged before the throw, so a failing facility still counts as called.
      calls.push(name);
      if (fail) throw new Error(`${name} is missing`);
    },
  });
  const all: Facilities = {
    camera: facility('Camera'),
    documentsDirectory: facility('Docs'),
    preferenceStore: facility('Prefs'),
    packageInfo: facility('Pkg'),
  };

  it.each([
    ['android', ['Camera', 'Docs', 'Prefs']],
    ['ios', ['Camera', 'Docs', 'Prefs']],
    ['linux', ['Pkg', 'Docs', 'Prefs']],
    ['macos', ['Docs', 'Prefs']],
    ['windows', ['Pkg', 'Docs', 'Prefs']],
    ['other', []],
  ] as const)('registers the facilities of %s in order', (os, names) => {
    expect(facilitiesFor(os, all).map((f) => f.name)).toEqual(names);
  });

  it('prints one line for a failing registration and goes on with the next', () => {
    // The list belongs to the whole describe block, so it is emptied before the exact comparison
    // below.
    calls.length = 0;
    const printed: string[] = [];
    registerFacilities([facility('A'), facility('B', true), facility('C')], (line) => printed.push(line));
    expect(calls).toEqual(['A', 'B', 'C']);
    expect(printed).toHaveLength(1);
    expect(printed[0]).toMatch(
      /^`B` threw an error: Error: B is missing\. The app may not function as expected until/,
    );
  });
});
