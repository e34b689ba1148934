/*
 * Reads the Android project's manifest, XML resources, Gradle scripts and Java source as plain
 * text and checks them with patterns against the settings in the Capacitor config, so no Android
 * build or device is needed. The read helper fetches a file, and the pattern helper pulls captured
 * values out of it for comparison with an exact list. Two cases also run the config script's
 * functions directly, to see what they generate and what they refuse.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../../../capacitor.config';
import { networkSecurityConfig, wrapperHosts } from '../../../scripts/android-config.mjs';

/**
 * Paths count from the project root, three folders above this one, so the result does not depend
 * on the directory the tests are started in.
 */
const read = (path: string) => readFileSync(new URL(`../../../${path}`, import.meta.url), 'utf8');
const MAIN = 'android/app/src/main';

function all(text: string, pattern: RegExp): string[] {
  // The pattern needs the g flag, since matchAll throws without it, and one capture group, since
  // only that group is kept.
  return [...text.matchAll(pattern)].map((match) => match[1]);
}

/** The cleartext rules of a network security config: the base one and each domain block with its hosts. */
function cleartextRules(xml: string) {
  // Each captured block begins right after the tag name, so it still holds the tag's own
  // attributes, and the host pattern cannot mistake the opening domain-config tag for a domain.
  return {
    base: /<base-config[^>]*cleartextTrafficPermitted="(\w+)"/.exec(xml)?.[1],
    domains: all(xml, /<domain-config([\s\S]*?)<\/domain-config>/g).map((block) => ({
      cleartext: /cleartextTrafficPermitted="(\w+)"/.exec(block)?.[1],
      hosts: all(block, /<domain[^>]*>([^<]*)<\/domain>/g),
    })),
  };
}

describe('the Android project', () => {
  const manifest = read(`${MAIN}/AndroidManifest.xml`);

  it('asks for the internet, the camera and vibration, and nothing else', () => {
    // Sorting makes the order in the manifest irrelevant, while a repeated permission still fails
    // because the whole list is compared.
    expect(all(manifest, /<uses-permission android:name="([^"]+)"/g).sort()).toEqual([
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.VIBRATE',
    ]);
  });

  it('takes no further permission in through a plugin', () => {
    // The package's manifest is merged from the app's and every plugin's that capacitor.settings.gradle names.
    const plugins = all(read('android/capacitor.settings.gradle'), /new File\('\.\.\/([^']+)'\)/g);
    // Guards against a settings pattern that stops matching: with an empty list the loop below
    // would check nothing.
    expect(plugins.length).toBeGreaterThan(5);
    const taken = new Set<string>();
    for (const folder of plugins) {
      // A folder named in the settings may be the Android module itself or a package with the
      // module in its android subfolder, so both places are tried.
      for (const path of [
        `${folder}/src/main/AndroidManifest.xml`,
        `${folder}/android/src/main/AndroidManifest.xml`,
      ]) {
        let text: string;
        try {
          text = read(path);
        } catch {
          // Usually just one of the two candidates exists; the other is skipped.
          continue;
        }
        for (const permission of all(text, /<uses-permission[^>]*android:name="([^"]+)"/g))
          taken.add(permission);
      }
    }
    const allowed = [
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.VIBRATE',
    ];
    // Comparing the leftovers with an empty list makes a failure print the unexpected permissions.
    expect([...taken].filter((permission) => !allowed.includes(permission))).toEqual([]);
    // The haptics plugin declares vibration itself: proof that the plugin manifests were read at all.
    expect(taken.has('android.permission.VIBRATE')).toBe(true);
  });

  it('keeps the registration and the database out of every backup and phone move', () => {
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = read(`${MAIN}/res/xml/data_extraction_rules.xml`);
    for (const part of ['cloud-backup', 'device-transfer']) {
      // The backslashes are doubled because the pattern is built from a string.
      const section = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(rules)?.[1] ?? '';
      expect(all(section, /<exclude domain="([^"]+)"/g).sort()).toEqual([
        'database',
        'external',
        'file',
        'root',
        'sharedpref',
      ]);
    }
  });

  it('targets and compiles against SDK 36 with Capacitor 8, edge to edge with the insets as CSS', () => {
    const variables = read('android/variables.gradle');
    expect(variables).toMatch(/compileSdkVersion = 36/);
    expect(variables).toMatch(/targetSdkVersion = 36/);
    // Reads the installed package, not the range in package.json; 8.1.0 passes, 18.0.0 does not.
    const capacitor = JSON.parse(read('node_modules/@capacitor/android/package.json')) as { version: string };
    expect(capacitor.version).toMatch(/^8\./);
    expect(config.plugins?.SystemBars).toEqual({ insetsHandling: 'css' });
  });

  it('holds the one activity in portrait, upright and upside down', () => {
    expect(all(manifest, /<activity[\s\S]*?android:screenOrientation="([^"]+)"/g)).toEqual([
      'sensorPortrait',
    ]);
  });

  it('allows cleartext to the relay host of the build settings and to nothing else', () => {
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).not.toContain('usesCleartextTraffic="true"');
    // The expected host follows the environment of the test run, so changing that setting without
    // the XML fails here.
    const { relayHost } = wrapperHosts(process.env);
    expect(cleartextRules(read(`${MAIN}/res/xml/network_security_config.xml`))).toEqual({
      base: 'false',
      domains: [{ cleartext: 'true', hosts: [relayHost] }],
    });
    // A fixed host checks the generator independently of the environment.
    expect(cleartextRules(networkSecurityConfig('relay.store.example'))).toEqual({
      base: 'false',
      domains: [{ cleartext: 'true', hosts: ['relay.store.example'] }],
    });
  });

  it.each(['relay"/><domain>evil.example', 'a b', '-x.example', 'fe80::1'])(
    'refuses the relay host %j instead of writing it into the config',
    (host) => {
      // The data host stays the same throughout, so the relay host is the only input that varies.
      expect(() => wrapperHosts({ VITE_RELAY_HOST: host, VITE_DATA_HOST: 'data.example' })).toThrow();
    },
  );

  it('draws text at 100 % whatever the system font size, from a secure origin that may open ws://', () => {
    expect(read(`${MAIN}/java/com/morrowsolution/velahandy/MainActivity.java`)).toMatch(
      /getWebView\(\)\.getSettings\(\)\.setTextZoom\(100\)/,
    );
    expect(config.server?.androidScheme).toBe('https');
    expect(config.android?.allowMixedContent).toBe(true);
    expect(config.android?.webContentsDebuggingEnabled).toBe(false);
  });

  it('carries the app id, name and the version of package.json', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain('versionName appPackage.version');
    expect(read(`${MAIN}/res/values/strings.xml`)).toContain(
      `<string name="app_name">${config.appName}</string>`,
    );
    // The check above only proves that both places agree; this one pins the name itself.
    expect(config.appName).toBe('vela+ Handy');
  });
});
