/*
 * Checks that the listed methods exist as functions on `NativeModules`, without calling them.
 */
import { describe, expect, test } from 'vitest';
import { NativeModules } from 'react-native';

describe('the native modules of react-native', () => {
  test.each([
    ['ProjectStore', ['createProject', 'listProjects', 'writeProject', 'deleteProject', 'listPresets', 'writePresets']],
    ['MediaFile', ['newCacheFile', 'copyToCache', 'deleteFromCache', 'shareImage']],
  ])('%s answers every method the app calls', (name, methods) => {
    // The optional chaining makes a missing module fail the comparison instead of throwing.
    for (const method of methods) expect(typeof NativeModules[name]?.[method]).toBe('function');
  });
});
