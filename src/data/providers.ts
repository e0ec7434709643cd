/**
 * The four providers through which views reach shared state. The database is created on first
 * watch (the first frame of the home screen), never at start-up; the preference store and the
 * package information are obtained at start-up and injected as overrides.
 */
import type { PackageInfo } from '../platform/package_info';
import type { PreferenceStore } from '../platform/preference_store';
import { provider } from '../platform/provider_container';

/** The only preference keys the app stores. */
export const PrefKeys = {
  enableCloud: 'enable_cloud',
  symbolRupee: 'symbol_rupee',
} as const;

export class NotImplementedError extends Error {
  override name = 'NotImplementedError';
}

export const prefProvider = provider<PreferenceStore>('prefProvider', () => {
  throw new NotImplementedError('The preference store is not instantiated yet.');
});

export const pkgProvider = provider<PackageInfo>('pkgProvider', () => {
  throw new NotImplementedError('The package information is not instantiated yet.');
});
