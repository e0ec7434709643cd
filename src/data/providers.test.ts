import { describe, expect, it } from 'vitest';
import { ProviderContainer, overrideWithValue, type Provider } from '../platform/provider_container';
import { NotImplementedError, pkgProvider, prefProvider } from './providers';

describe('placeholder providers', () => {
  it.each([
    [prefProvider, 'The preference store is not instantiated yet.'],
    [pkgProvider, 'The package information is not instantiated yet.'],
  ] as [Provider<unknown>, string][])(
    '%s fails with its not-implemented error unless overridden',
    (p, message) => {
      const container = new ProviderContainer();
      expect(() => container.read(p)).toThrow(NotImplementedError);
      expect(() => container.read(p)).toThrow(message);
    },
  );

  it('yield the values given at start-up', () => {
    const info = {
      appName: 'ぽちろぐ (仮)',
      packageName: 'p',
      version: '1',
      buildNumber: '1',
      buildSignature: '',
      installerStore: null,
    };
    const container = new ProviderContainer({ overrides: [overrideWithValue(pkgProvider, info)] });
    expect(container.read(pkgProvider)).toBe(info);
  });
});
