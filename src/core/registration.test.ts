/*
 * Runs `getScanData` on QR texts against a file-backed platform and checks three things together:
 * the profile held in `Info`, what a later read of the storage gives back, and the log. Each test
 * starts with an earlier registration already stored, so a refused or failed scan can be seen to
 * leave it in place. The last test swaps in a protected storage that fails once, to reach the
 * rollback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setPlatform } from '../platform/index';
import { createNodePlatform } from '../platform/node/index';
import { Info } from './Info';
import { getScanData } from './registration';

const PASSWORD = 'Qr-secret-77';
const EARLIER = { brandCd: 'B0', storeCd: 'S0', handyDeviceID: 'T0', handyPW: 'old-pw' };

/**
 * Collects console output as one string per call instead of printing it; the spy stays until
 * `afterEach` restores it.
 */
function captureLog(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
  return lines;
}

function profile() {
  const { brandCd, storeCd, handyDeviceID, handyPW } = Info;
  return { brandCd, storeCd, handyDeviceID, handyPW };
}

describe('registration QR payload', () => {
  let storageFile: string;

  beforeEach(async () => {
    Info.reset();
    storageFile = join(mkdtempSync(join(tmpdir(), 'vela-reg-')), 'storage.json');
    // Has to be set before `writeStorage`, so that the earlier registration lands in this test's
    // own new file.
    setPlatform(createNodePlatform({ storageFile }));
    Object.assign(Info, EARLIER);
    await Info.writeStorage();
  });
  afterEach(() => vi.restoreAllMocks());

  // Each case lists the payload and the three codes expected from it. The number 1001 comes back
  // as the text '1001', and members beyond the four are ignored.
  it.each([
    [
      'four texts',
      { brand: 'B001', store: 'S001', deviceId: 'T001', pw: PASSWORD },
      ['B001', 'S001', 'T001'],
    ],
    [
      'store as a number',
      { brand: 'B001', store: 1001, deviceId: 'T001', pw: PASSWORD },
      ['B001', '1001', 'T001'],
    ],
    [
      'extra members',
      { brand: 'B1', store: 'S1', deviceId: 'T1', pw: PASSWORD, x: [1], y: null },
      ['B1', 'S1', 'T1'],
    ],
    [
      'a quote in the store code',
      { brand: 'B1', store: "S'03", deviceId: 'T3', pw: PASSWORD },
      ['B1', "S'03", 'T3'],
    ],
  ])('registers %s and persists it', async (_case, payload, [brand, store, device]) => {
    const log = captureLog();
    expect(await getScanData(JSON.stringify(payload))).toBeDefined();
    expect(profile()).toEqual({ brandCd: brand, storeCd: store, handyDeviceID: device, handyPW: PASSWORD });
    // A fresh start reads the same registration back.
    Info.reset();
    // A second platform on the same file, with both storages initialised before the read, shows
    // that the values come from disk and not from memory.
    const restarted = createNodePlatform({ storageFile });
    await restarted.storage.init();
    await restarted.protectedStorage.init();
    setPlatform(restarted);
    await Info.readStorage();
    expect(profile()).toEqual({ brandCd: brand, storeCd: store, handyDeviceID: device, handyPW: PASSWORD });
    expect(log).toEqual([]);
  });

  // The third column is a fragment of the logged reason. Empty members are checked before the
  // store code's characters, so the backslash and NUL cases fill in all four values.
  it.each([
    ['an empty pw', JSON.stringify({ brand: 'B1', store: 'S1', deviceId: 'T1', pw: '' }), 'empty pw'],
    ['no deviceId', JSON.stringify({ brand: 'B1', store: 'S1', pw: PASSWORD }), 'empty deviceId'],
    [
      'a null brand',
      JSON.stringify({ brand: null, store: 'S1', deviceId: 'T1', pw: PASSWORD }),
      'empty brand',
    ],
    ['plain text', `not json ${PASSWORD}`, 'not JSON'],
    ['a JSON list', JSON.stringify(['B1', 'S1', 'T1', PASSWORD]), 'not a JSON object'],
    ['a JSON text', JSON.stringify(PASSWORD), 'not a JSON object'],
    ['JSON null', 'null', 'not a JSON object'],
    [
      'a backslash in the store code',
      JSON.stringify({ brand: 'B1', store: 'S\\1', deviceId: 'T1', pw: PASSWORD }),
      'backslash',
    ],
    [
      'a NUL in the store code',
      JSON.stringify({ brand: 'B1', store: 'S\u00001', deviceId: 'T1', pw: PASSWORD }),
      'NUL',
    ],
  ])('refuses %s with one log line and keeps the earlier registration', async (_case, text, reason) => {
    const log = captureLog();
    expect(await getScanData(text)).toBeUndefined();
    expect(profile()).toEqual(EARLIER);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^\*{10} getScanDta e:/);
    expect(log[0]).toContain(reason);
    // The plain text case carries the password because a JSON syntax error may quote its input;
    // the log must name only the kind of error.
    expect(log[0]).not.toContain(PASSWORD);
    Info.reset();
    await Info.readStorage();
    expect(profile()).toEqual(EARLIER);
  });

  it('keeps the earlier registration when the new one cannot be stored', async () => {
    const log = captureLog();
    const node = createNodePlatform();
    let writes = 0;
    const failing = {
      ...node.protectedStorage,
      set: async () => {
        // Only the first `set` throws, so the write that puts the earlier registration back can
        // succeed.
        if (writes++ === 0) throw new Error('disk full');
      },
    };
    setPlatform({ ...node, protectedStorage: { ...failing, init: async () => {}, get: async () => null } });
    expect(
      await getScanData(JSON.stringify({ brand: 'B9', store: 'S9', deviceId: 'T9', pw: PASSWORD })),
    ).toBeUndefined();
    expect(profile()).toEqual(EARLIER);
    expect(log).toEqual(['********** getScanDta e:disk full']);
  });
});
