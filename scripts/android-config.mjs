// Build settings of the Android wrapper, shared by `npm run android:sync` and its test.

/** The wrapper's page is https://localhost: the store's hosts must be named. 10.0.2.2 is an emulator's host. */
export const EMULATOR_HOST = '10.0.2.2';

const HOST =
  /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*$/;

/** The relay and data-service hosts the build uses; refuses a host that is not a plain name or IPv4 address. */
export function wrapperHosts(env) {
  const relayHost = env.VITE_RELAY_HOST || EMULATOR_HOST;
  const dataHost = env.VITE_DATA_HOST || EMULATOR_HOST;
  for (const [name, host] of [
    ['VITE_RELAY_HOST', relayHost],
    ['VITE_DATA_HOST', dataHost],
  ]) {
    if (!HOST.test(host)) throw new Error(`${name} must be a host name or IPv4 address, not "${host}"`);
  }
  return { relayHost, dataHost };
}

/** Cleartext traffic (the relay's ws://) is allowed to the relay host alone; everything else needs TLS. */
export function networkSecurityConfig(relayHost) {
  if (!HOST.test(relayHost)) throw new Error(`not a host: ${relayHost}`);
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by npm run android:sync from VITE_RELAY_HOST; change the setting, not this file. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <!-- The store's relay speaks plain ws://: the one host that may be reached in the clear. -->
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${relayHost}</domain>
    </domain-config>
</network-security-config>
`;
}
