/**
 * Types android-config.mjs, where wrapperHosts supplies the relay host for networkSecurityConfig.
 */
export declare const EMULATOR_HOST: string;
/**
 * Unset or empty variables yield EMULATOR_HOST; a malformed host throws.
 */
export declare function wrapperHosts(env: Record<string, string | undefined>): {
  relayHost: string;
  dataHost: string;
};
export declare function networkSecurityConfig(relayHost: string): string;
