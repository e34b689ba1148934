import { platform } from '../platform/index';
import { Info } from './Info';
import { errorText } from './Utils';
import { logLine } from '../platform/log';

/**
 * Prepares the process before the first screen: device services, the device profile, then the shell.
 * Steps run one after another. A failing step is reported to the crash service and the app starts with what
 * it has, because a handheld that stays on a blank screen helps nobody on the floor.
 */
export async function startApp(startShell: () => void): Promise<() => void> {
  const { device, crash, storage, protectedStorage } = platform();

  const step = async (name: string, work: () => Promise<void>) => {
    try {
      await work();
    } catch (error) {
      logLine(`********** startApp.${name}() e:`, errorText(error));
      try {
        platform().crash.recordError(error, error instanceof Error ? error.stack : undefined);
      } catch {
        // The crash service itself may be what failed to start.
      }
    }
  };

  // 1. The UI toolkit needs no binding of its own in the browser.
  // 2. Keep the screen on (not awaited).
  void device.keepAwake().catch(() => undefined);
  await step('crashInit', () => crash.init());
  await step('storageInit', async () => {
    await storage.init();
    await protectedStorage.init();
  });
  await step('readStorage', () => Info.readStorage());
  await step('locale', async () =>
    logLine(`********** Devicelocale.locale:${Info.language}/${Info.country}`),
  );
  await step('deviceId', async () => {
    Info.deviceID = await device.deviceId();
    logLine(`********** DeviceID :${Info.deviceID}`);
  });
  await step('documentsPath', async () => {
    Info.deviceDocumentPath = await device.documentsPath();
    logLine(`********** Device Document Path :${Info.deviceDocumentPath}`);
  });
  await step('packageInfo', () => Info.getPackageInfo());
  // 10. The toast service (core/toast) exists from its first import; the start screen binds a view to it.
  // 11. Portrait, upright and upside down (not awaited).
  void device.lockPortrait().catch(() => undefined);
  // 12. The shell, inside the error guard.
  const removeGuard = platform().installErrorGuard((error, stack) => {
    logLine('********** uncaught e:', errorText(error));
    platform().crash.recordError(error, stack);
  });
  startShell();
  return removeGuard;
}
