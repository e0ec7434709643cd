import {
  detectOperatingSystem,
  facilitiesFor,
  registerFacilities,
  type Facilities,
  type FacilityRegistration,
} from './registration';

// In a browser the implementations are built in; registering one checks that the browser offers it,
// so a missing facility is reported once at start-up instead of surfacing as a puzzle later.
const browserFacilities: Facilities = {
  camera: {
    name: 'BrowserCamera',
    register() {
      // Registered for parity with the phone builds; nothing in the app uses the camera.
    },
  },
  documentsDirectory: {
    name: 'OriginPrivateDocumentsDirectory',
    register() {
      if (typeof navigator.storage?.getDirectory !== 'function') {
        throw new Error('the origin-private file system is not available');
      }
    },
  },
  preferenceStore: {
    name: 'LocalStoragePreferenceStore',
    register() {
      // Reading the property throws where site storage is disabled.
      void window.localStorage;
    },
  },
  packageInfo: {
    name: 'BuildPackageInfo',
    register() {},
  },
};

export function registerPlatformFacilities(): FacilityRegistration[] {
  const nav = navigator as Navigator & { userAgentData?: { platform?: string } };
  const os = detectOperatingSystem(
    navigator.userAgent,
    nav.userAgentData?.platform ?? navigator.platform ?? '',
    navigator.maxTouchPoints ?? 0,
  );
  const registrations = facilitiesFor(os, browserFacilities);
  registerFacilities(registrations);
  return registrations;
}
