/*
 * Checks the typed view of the key store over an in-memory store: a flag is on at its exact stored
 * value and off at anything else, and `get` tells a key never written from an empty one where
 * `text` does not.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyStore } from '../platform/fake/keyStore.ts';
import { appKeys, type FlagKey } from './keys.ts';

describe('the typed key store', () => {
  it.each<[FlagKey, string | undefined, boolean]>([
    ['login', 'true', true],
    ['login', 'Y', false],
    ['login', '', false],
    ['login', undefined, false],
    ['selectedMode', 'true', true],
    ['clusterMode', 'Y', true],
    ['clusterMode', 'true', false],
    ['clusterMode', 'y', false],
    ['requestMode', 'Y', true],
    ['IsBillImageMandatory', 'N', false],
  ])('reads %s = %j as %s', (key, value, on) => {
    const store = new MemoryKeyStore(value === undefined ? {} : { [key]: value });
    expect(appKeys(store).isOn(key)).toBe(on);
  });

  it('reads a key never written as absent, or as empty text', () => {
    const keys = appKeys(new MemoryKeyStore());
    expect(keys.get('subTitle')).toBeUndefined();
    expect(keys.text('subTitle')).toBe('');
    // @ts-expect-error a key outside the app's own cannot be read
    keys.get('subtitle');
    // @ts-expect-error nor written
    keys.set('current page', 'home');
    // @ts-expect-error and only flags are read as flags
    keys.isOn('departmentCode');
  });
});
