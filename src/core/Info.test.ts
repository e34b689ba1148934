/*
 * Checks the device profile and the start-up sequence against the Node platform, with storage,
 * device data and the crash log all inspectable. Info is one object shared by the whole module
 * graph, and the code under test finds its platform through setPlatform, so each test works on a
 * reset profile and installs a platform before using it. The first group covers saving, reading
 * back and the values derived from the language; the second runs startApp and looks at what it
 * logged, filled in and reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setPlatform } from '../platform/index';
import { createNodePlatform, type NodePlatform } from '../platform/node/index';
import { Info } from './Info';
import { startApp } from './startup';

const PASSWORD = 'Zq9!pw-very-secret';

/**
 * Silences four console methods and collects their lines in one array, in call order. The array is
 * live, so a test may push its own marks between the logged lines. The spies stay in place until
 * restoreAllMocks runs in afterEach.
 */
function captureConsole(): string[] {
  const lines: string[] = [];
  for (const method of ['log', 'error', 'warn', 'info'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
  }
  return lines;
}

describe('device profile', () => {
  beforeEach(() => Info.reset());
  afterEach(() => vi.restoreAllMocks());

  it('starts fresh: not registered, Korean, default store settings', async () => {
    setPlatform(createNodePlatform());
    await Info.readStorage();
    // Language and country come from the field defaults, since readStorage does not touch them;
    // the empty strings are what it puts in for missing entries.
    expect(Info).toMatchObject({
      brandCd: '',
      storeCd: '',
      handyDeviceID: '',
      handyPW: '',
      language: 'ko',
      country: 'KR',
      useDecimalDigit: 0,
      useTaxRate: 0,
      useTaxDiv: '1',
      useStamp: false,
      canVibrate: false,
    });
    expect(Info.isRegistered).toBe(false);
  });

  it('keeps the registration across restarts but not the language; the password only in the protected store', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'vela-keys-')), 'keys.json');
    setPlatform(createNodePlatform({ storageFile: file }));
    // The quote and the blank in these values show that they survive the file unchanged. The
    // language is set too, so that its loss after the restart can be seen.
    Object.assign(Info, {
      brandCd: 'B1',
      storeCd: "S'1",
      handyDeviceID: 'T 1',
      handyPW: PASSWORD,
      language: 'ar',
    });
    await Info.writeStorage();

    // Clearing the profile in memory leaves the file as the only source for the values expected
    // below.
    Info.reset();
    const restarted = createNodePlatform({ storageFile: file });
    await restarted.storage.init();
    await restarted.protectedStorage.init();
    setPlatform(restarted);
    await Info.readStorage();
    expect([Info.brandCd, Info.storeCd, Info.handyDeviceID, Info.handyPW]).toEqual([
      'B1',
      "S'1",
      'T 1',
      PASSWORD,
    ]);
    expect(Info.language).toBe('ko');
    expect(Info.isRegistered).toBe(true);
    // The same key is looked up in both stores, so a password written to the plain one as well
    // would fail here.
    expect(await restarted.storage.get('velaHandyPW')).toBeNull();
    expect(await restarted.protectedStorage.get('velaHandyPW')).toBe(PASSWORD);
    // This match depends on compact JSON and on writeStorage setting brandCd before the other
    // plain values.
    expect(readFileSync(file, 'utf8')).toContain('"storage":{"brandCd":"B1"');
  });

  it.each([
    ['ko', 'KR', 'chevron-left'],
    ['en', 'US', 'chevron-left'],
    ['ja', 'JP', 'chevron-left'],
    ['th', 'TH', 'chevron-left'],
    ['km', 'KH', 'chevron-left'],
    ['zh', 'CN', 'chevron-left'],
    ['pt', 'PT', 'chevron-left'],
    ['ru', 'RU', 'chevron-left'],
    ['ar', 'AE', 'chevron-right'],
    ['fa', 'IR', 'chevron-right'],
    ['fr', 'FR', 'chevron-left'],
    ['es', 'ES', 'chevron-left'],
    ['de', 'US', 'chevron-left'],
  ])('language %s gives country %s and the %s back icon', (language, country, icon) => {
    // Assigning the field directly bypasses setLanguage, so Info.country stays KR. With 'ar',
    // getLocale() still gives AE because it works the country out from the language; 'en' and 'de'
    // have no entry and fall back to US.
    Info.language = language;
    expect(Info.getLocale()).toEqual({ language, country });
    expect(Info.getHeaderBackIcon()).toBe(icon);
  });
});

describe('start-up', () => {
  let device: NodePlatform;
  // Holds the function startApp resolves to, so that afterEach can undo one start before the next.
  // It is undefined until a start has succeeded.
  let removeGuard: (() => void) | undefined;

  beforeEach(() => {
    Info.reset();
    device = createNodePlatform({
      deviceId: 'dev-42',
      version: '2.3.4',
      build: '17',
      documentsPath: mkdtempSync(join(tmpdir(), 'docs-')),
    });
    setPlatform(device);
  });
  afterEach(() => {
    removeGuard?.();
    vi.restoreAllMocks();
  });

  it('fills the profile in order, logs each step and starts the shell last, never logging the password', async () => {
    // The values go straight into the stores, not into Info, so they can reach the profile only if
    // start-up reads them.
    await device.protectedStorage.set('velaHandyPW', PASSWORD);
    await device.storage.set('brandCd', 'B9');
    const lines = captureConsole();
    // The shell writes into the same array as the console, so its position shows that it ran after
    // the logged steps.
    const shell = vi.fn(() => lines.push('shell'));
    removeGuard = await startApp(shell);

    expect(lines).toEqual([
      '********** Devicelocale.locale:ko/KR',
      '********** DeviceID :dev-42',
      `********** Device Document Path :${Info.deviceDocumentPath}`,
      'shell',
    ]);
    expect(Info).toMatchObject({
      brandCd: 'B9',
      handyPW: PASSWORD,
      deviceID: 'dev-42',
      appVersion: '2.3.4',
      appBuild: '17',
    });
    expect(device.log.keepAwake).toBe(1);
    expect(device.log.portraitLocks).toBe(1);
    expect(lines.join('\n')).not.toContain(PASSWORD);
  });

  it('reports a failing step and starts with what it has', async () => {
    // Replaces the method on the platform already installed in beforeEach, so the rejection
    // happens inside startApp.
    device.device.deviceId = async () => {
      throw new Error('no id service');
    };
    captureConsole();
    const shell = vi.fn();
    removeGuard = await startApp(shell);
    expect(shell).toHaveBeenCalledOnce();
    // The failed step leaves the reset value, while the version below shows that the other steps
    // still ran.
    expect(Info.deviceID).toBe('');
    expect(Info.appVersion).toBe('2.3.4');
    expect(device.log.errors.map((entry) => (entry.error as Error).message)).toEqual(['no id service']);
  });

  it('hands uncaught errors to the crash reporter with their stack and keeps running', async () => {
    captureConsole();
    removeGuard = await startApp(() => {});
    const failure = new Error('render blew up');
    // Emitting the event calls the listeners synchronously without a real crash, so the log can be
    // checked on the next line.
    process.emit('uncaughtException', failure);
    expect(device.log.errors).toEqual([{ error: failure, stack: failure.stack }]);
  });
});
