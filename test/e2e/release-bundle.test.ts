import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MAIN_ENTRY, RELEASE_ENTRY } from './harness';

// The fakes that tests and benchmarks hand in must not ship: neither their code nor the
// environment variables that would switch them on.
const SEAMS = [
  'KAVIL_FAKE_',
  'function createFakeAdapters',
  'FakeLoginItem = class',
  'function fakeProviders',
  'function useFakeNative',
  'FakeSystem = class',
];

describe('the shipped main process', () => {
  it('holds none of the test fakes, which the test entry does hold', () => {
    const release = fs.readFileSync(RELEASE_ENTRY, 'utf8');
    const testing = fs.readFileSync(MAIN_ENTRY, 'utf8');
    expect(SEAMS.filter((seam) => release.includes(seam))).toEqual([]);
    expect(SEAMS.filter((seam) => !testing.includes(seam))).toEqual([]);
  });
});
