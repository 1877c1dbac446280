// The phone projects repeat what the app already decides (route paths, site hosts, app ids, the
// channel's name); these checks catch the two drifting apart, which no build here would show.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { forumApp, mapApp } from '../capacitor/apps.ts';
import { routePaths } from '@/app_routes';
import { channelName } from '@/channel/channel_transport';
import { buildDefaults } from '@/platform/build_defaults';

/**
 * Relative paths resolve against the working directory, so the tests have to run from the
 * repository root.
 */
const read = (...path: string[]) => readFileSync(join(...path), 'utf8');
/**
 * Gives the first capture group of each match, in text order, and an empty list when nothing
 * matches. The pattern needs the g flag, or matchAll throws.
 */
const all = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((m) => m[1]);

const apps = [
  {
    name: 'forum',
    config: forumApp(),
    idSetting: 'VITE_FORUM_APP_ID',
    id: buildDefaults.forumAppId,
  },
  { name: 'map', config: mapApp(), idSetting: 'VITE_MAP_APP_ID', id: buildDefaults.mapAppId },
];
/**
 * Each row is the native placeholder, the build setting and its fallback. The order matters: the
 * manifest's hosts are compared with it.
 */
const hosts = [
  ['siteHost', 'VITE_SITE_HOST', buildDefaults.siteHost],
  ['siteHostHans', 'VITE_SITE_HOST_HANS', buildDefaults.siteHostHans],
  ['siteHostDemo', 'VITE_SITE_HOST_DEMO', buildDefaults.siteHostDemo],
] as const;
/**
 * The order matters here as well: the InfoPlist.strings files must list the keys in the same one.
 */
const reasonKeys = [
  'NSLocationWhenInUseUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSCameraUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
];

describe.each(apps)('the $name app on Android', ({ config, idSetting, id }) => {
  // These reads run while the tests are being collected, so a missing file fails before any single
  // check does.
  const dir = config.android!.path!;
  const manifest = read(dir, 'app/src/main/AndroidManifest.xml');
  const gradle = read(dir, 'app/build.gradle');
  const settings = read('native/app_settings.gradle');
  // Takes the body of the first verified filter, across lines and up to its nearest closing tag;
  // it is undefined when there is none.
  const verified = /<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/.exec(
    manifest,
  )?.[1];

  it('opens every page of the router but home from a verified site link', () => {
    expect(verified).toBeDefined();
    // A second scheme in the filter would make the list longer and fail.
    expect(all(verified!, /android:scheme="([^"]+)"/g)).toEqual(['https']);
    const pages = Object.values(routePaths).filter((path) => path !== '/');
    // Both sides are sorted, so the manifest may list the paths in its own order, but a missing,
    // extra or repeated one fails.
    expect(all(verified!, /android:path="([^"]+)"/g).sort()).toEqual([...pages].sort());
  });

  it('takes the site hosts and the app id from the build settings the web build reads', () => {
    // The group captures the name inside the placeholder: android:host="${siteHost}" gives
    // siteHost.
    expect(all(verified!, /android:host="\$\{(\w+)\}"/g)).toEqual(hosts.map(([name]) => name));
    for (const [placeholder, setting, fallback] of hosts) {
      // The fallback is repeated as a literal in the Gradle file, so a changed build default has
      // to be changed there too.
      expect(settings).toContain(`${placeholder}: qavoSetting('${setting}', '${fallback}')`);
    }
    expect(gradle).toContain("apply from: '../../../app_settings.gradle'");
    expect(gradle).toContain('manifestPlaceholders = qavoManifestPlaceholders');
    expect(gradle).toContain(`applicationId qavoSetting('${idSetting}', '${id}')`);
    // Single quotes keep ${siteHost} as literal text, the form in which the manifest holds it.
    expect(manifest).toContain('android:value="${siteHost},${siteHostHans},${siteHostDemo}"');
    expect(manifest).toMatch(/gms\.ads\.APPLICATION_ID"\s+android:value="\$\{admobAppId\}"/);
  });

  it('asks for location and notifications, and keeps the service file out of git', () => {
    const permissions = all(
      manifest,
      /<uses-permission android:name="android\.permission\.(\w+)"/g,
    );
    // Further permissions may be present; only these three are required.
    expect(permissions).toEqual(
      expect.arrayContaining([
        'ACCESS_FINE_LOCATION',
        'ACCESS_COARSE_LOCATION',
        'POST_NOTIFICATIONS',
      ]),
    );
    expect(read(dir, 'app/.gitignore').split('\n')).toContain('google-services.json');
    expect(existsSync(join(dir, 'app/google-services.example.json'))).toBe(true);
  });
});

describe.each(apps)('the $name app on iOS', ({ config, id }) => {
  const dir = join(config.ios!.path!, 'App');
  const settings = read(dir, 'qavo.xcconfig');
  const plist = read(dir, 'App/Info.plist');

  it('has the app id and the site hosts of the app', () => {
    // Exactly two assignments are expected, both with the app's id; a differing or third one
    // fails.
    expect(
      all(read(dir, 'App.xcodeproj/project.pbxproj'), /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g),
    ).toEqual([id, id]);
    // The line break ends the match, so a longer value that merely begins with the host does not
    // pass.
    expect(settings).toContain(`QAVO_SITE_HOST = ${buildDefaults.siteHost}\n`);
    expect(settings).toContain(`QAVO_SITE_HOST_HANS = ${buildDefaults.siteHostHans}\n`);
    expect(settings).toContain(`QAVO_SITE_HOST_DEMO = ${buildDefaults.siteHostDemo}\n`);
    // The entitlements name the variables of qavo.xcconfig instead of the hosts, so the values
    // checked above are the ones that count.
    expect(all(read(dir, 'App/App.entitlements'), /<string>applinks:([^<]+)<\/string>/g)).toEqual([
      '$(QAVO_SITE_HOST)',
      '$(QAVO_SITE_HOST_HANS)',
      '$(QAVO_SITE_HOST_DEMO)',
    ]);
    expect(read(config.ios!.path!, 'debug.xcconfig')).toContain('#include "App/qavo.xcconfig"');
  });

  it('gives every permission its reason by default and in both scripts', () => {
    // The pattern is built from a string, hence the doubled backslash; an empty reason does not
    // match.
    for (const key of reasonKeys)
      expect(plist).toMatch(new RegExp(`<key>${key}</key>\\s*<string>[^<]+</string>`));
    const hant = read(dir, 'App/zh-Hant.lproj/InfoPlist.strings');
    const hans = read(dir, 'App/zh-Hans.lproj/InfoPlist.strings');
    for (const strings of [hant, hans]) {
      // With the m flag each line is matched by itself. An entry with an empty text is not
      // matched, so its key goes missing from the list and the comparison fails.
      expect(all(strings, /^"(\w+)" = "[^"]+";$/gm)).toEqual(reasonKeys);
    }
    // Simplified is its own text, not a copy of Traditional.
    expect(hans).not.toBe(hant);
  });

  it('reads the ads app id from the build settings and keeps the service file out of git', () => {
    // The plist must hold the variable, not an id written out.
    expect(plist).toMatch(
      /<key>GADApplicationIdentifier<\/key>\s*<string>\$\(QAVO_ADMOB_APP_ID\)<\/string>/,
    );
    const ignored = read(config.ios!.path!, '.gitignore').split('\n');
    // The local settings file has to be ignored along with the service file.
    expect(ignored).toEqual(
      expect.arrayContaining(['App/App/GoogleService-Info.plist', 'App/qavo.local.xcconfig']),
    );
  });
});

describe('the channel plugin', () => {
  const source = (path: string) => read('native/channel', path);

  it('registers under the name the web side calls on both platforms', () => {
    const kotlin = source('android/src/main/kotlin/com/qavo/channel/QavoChannelPlugin.kt');
    const swift = source('ios/Sources/QavoChannelPlugin/QavoChannelPlugin.swift');
    // The web side finds the plugin by this name at run time, so a different spelling would still
    // compile.
    expect(kotlin).toContain(`@CapacitorPlugin(name = "${channelName}")`);
    expect(swift).toContain(`public let jsName = "${channelName}"`);
  });

  it('is a dependency of the app, so the sync puts it into both projects', () => {
    const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
    expect(pkg.dependencies['@qavo/channel']).toBe('file:native/channel');
    for (const { config } of apps) {
      // The closing quote in the searched text keeps a longer project name with the same beginning
      // from passing.
      expect(read(config.android!.path!, 'app/capacitor.build.gradle')).toContain(":qavo-channel'");
      expect(read(config.ios!.path!, 'App/CapApp-SPM/Package.swift')).toContain('"QavoChannel"');
    }
  });
});
