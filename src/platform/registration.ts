/**
 * Registers the browser-side implementation of each device facility for the operating system the
 * browser runs on, before start-up. Each registration is guarded: one that fails prints a line and
 * the next goes ahead.
 */

type OperatingSystem = 'android' | 'ios' | 'linux' | 'macos' | 'windows' | 'other';

export interface FacilityRegistration {
  /** The implementation's name, as printed when its registration fails. */
  readonly name: string;
  register(): void;
}

/** Tested in this order; the first match wins (an Android user agent also says Linux). */
export function detectOperatingSystem(
  userAgent: string,
  platform: string,
  maxTouchPoints: number,
): OperatingSystem {
  if (/Android/i.test(userAgent)) return 'android';
  // iPadOS reports itself as a Mac; only the touch screen gives it away.
  if (/iPhone|iPad|iPod/i.test(userAgent) || (/Mac/i.test(platform) && maxTouchPoints > 1)) return 'ios';
  if (/Linux|X11|CrOS/i.test(userAgent) || /Linux/i.test(platform)) return 'linux';
  if (/Mac/i.test(platform) || /Macintosh|Mac OS X/i.test(userAgent)) return 'macos';
  if (/Win/i.test(platform) || /Windows/i.test(userAgent)) return 'windows';
  return 'other';
}

export function registerFacilities(
  registrations: readonly FacilityRegistration[],
  print: (line: string) => void = (line) => console.error(line),
): void {
  for (const facility of registrations) {
    try {
      facility.register();
    } catch (error) {
      print(
        `\`${facility.name}\` threw an error: ${String(error)}. ` +
          'The app may not function as expected until you remove this facility from the app\u2019s dependencies.',
      );
    }
  }
}

export interface Facilities {
  camera: FacilityRegistration;
  documentsDirectory: FacilityRegistration;
  preferenceStore: FacilityRegistration;
  packageInfo: FacilityRegistration;
}

/** The facilities each operating system registers, in order. */
export function facilitiesFor(os: OperatingSystem, f: Facilities): FacilityRegistration[] {
  switch (os) {
    case 'android':
    case 'ios':
      return [f.camera, f.documentsDirectory, f.preferenceStore];
    case 'linux':
    case 'windows':
      return [f.packageInfo, f.documentsDirectory, f.preferenceStore];
    case 'macos':
      return [f.documentsDirectory, f.preferenceStore];
    case 'other':
      return [];
  }
}
