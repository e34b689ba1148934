import type { DeviceServices, HapticKind } from '../index';
import { logFailure } from '../log';

export interface DevicePort {
  getId(): Promise<{ identifier: string }>;
}

export interface AppInfoPort {
  getInfo(): Promise<{ version: string; build: string }>;
}

export interface HapticsPort {
  selectionStart(): Promise<void>;
  selectionChanged(): Promise<void>;
  selectionEnd(): Promise<void>;
  heavyImpact(): Promise<void>;
}

export interface KeepAwakePort {
  keepAwake(): Promise<void>;
}

export interface NativeDevicePorts {
  device: DevicePort;
  app: AppInfoPort;
  haptics: HapticsPort;
  keepAwake: KeepAwakePort;
}

/** Device facts and services of the Android wrapper. */
export function createNativeDevice(ports: NativeDevicePorts, documentsPath: string): DeviceServices {
  return {
    deviceId: async () => (await ports.device.getId()).identifier,
    packageInfo: async () => {
      const info = await ports.app.getInfo();
      return { version: info.version, build: info.build };
    },
    documentsPath: async () => documentsPath,
    // Android offers no "has a vibrator" query through the plugin; a handset without one simply stays still.
    canVibrate: async () => true,
    haptic: (kind: HapticKind) => {
      const done =
        kind === 'heavy'
          ? ports.haptics.heavyImpact()
          : // Android only ticks for a selection change inside a started selection.
            ports.haptics
              .selectionStart()
              .then(() => ports.haptics.selectionChanged())
              .then(() => ports.haptics.selectionEnd());
      done.catch((error: unknown) => logFailure('haptic', error));
    },
    keepAwake: async () => {
      try {
        await ports.keepAwake.keepAwake();
      } catch (error) {
        logFailure('keepAwake', error);
      }
    },
    // The activity is held in portrait, upright and upside down, by its manifest entry (sensorPortrait)
    // from the first frame; the orientation plugin's "portrait" lock would allow upright only.
    lockPortrait: async () => {},
  };
}
