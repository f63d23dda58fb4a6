// @vitest-environment jsdom
// The committed Android and iOS projects hold what the app needs on a phone.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { GRADLE_FILE, XCODE_PROJECT, nativeVersions } from '../scripts/native-version.mjs';

const root = join(__dirname, '..');
const read = (file: string) => readFileSync(join(root, file), 'utf8');
/**
 * Parsed as XML, not HTML, so tag names keep their case and an empty element such as `<true/>`
 * closes itself.
 */
const xml = (file: string) => new DOMParser().parseFromString(read(file), 'application/xml');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
/**
 * Looked up by namespace, so the prefix a file gives it does not matter. A missing element and a
 * missing attribute both give null, which is how the tests below read "not declared".
 */
const attr = (element: Element | null | undefined, name: string) => element?.getAttributeNS(ANDROID_NS, name) ?? null;

const RES = 'android/app/src/main/res';
const manifest = xml('android/app/src/main/AndroidManifest.xml');
const { version } = JSON.parse(read('package.json')) as { version: string };
const appId = capacitorConfig.appId;
/**
 * Written out here rather than read from either project, so that Android and iOS are both held to
 * the same value.
 */
const scheme = 'mx.quibel.quibelmobile';

/** An Android resource reference ("@string/x") as the build resolves it from values/. */
function resolveString(value: string | null) {
  const name = value?.match(/^@string\/(.+)$/)?.[1];
  // A literal value passes through unchanged; a reference to a string that strings.xml lacks ends
  // as null, so a comparison with the expected text fails.
  if (!name) return value;
  return xml(`${RES}/values/strings.xml`).querySelector(`string[name="${name}"]`)?.textContent ?? null;
}

/** The value under `key` in a property list's top dictionary, as plain data. */
function plistValue(file: string, key: string): unknown {
  // Only keys directly in the top dictionary count: one of the same name inside a nested
  // dictionary is not taken for it.
  const keyElement = [...xml(file).querySelectorAll('plist > dict > key')].find((k) => k.textContent === key);
  const read = (element: Element | null | undefined): unknown => {
    if (!element) return undefined;
    if (element.tagName === 'array') return [...element.children].map(read);
    if (element.tagName === 'dict') {
      const entries: [string, unknown][] = [];
      // A dictionary is a flat run of key, value, key, value: each step skips two siblings, from
      // the first key over its value to the second key, and ends when no sibling is left.
      for (let k = element.firstElementChild; k; k = k.nextElementSibling?.nextElementSibling ?? null) {
        entries.push([k.textContent ?? '', read(k.nextElementSibling)]);
      }
      return Object.fromEntries(entries);
    }
    // A boolean is an empty element whose tag is its value. What is neither collection nor boolean
    // comes back as text, so an integer 1 would read "1".
    if (element.tagName === 'true' || element.tagName === 'false') return element.tagName === 'true';
    return element.textContent;
  };
  return read(keyElement?.nextElementSibling);
}

describe('the Android project', () => {
  it('declares storage up to Android 10, where the file transfer still asks for both, and the notifications', () => {
    // Maps each permission to its maxSdkVersion, null where it has no upper limit. The comparison
    // is exact, so a permission added to the manifest, by a plugin's set-up for instance, fails
    // until it is listed here.
    const permissions = Object.fromEntries(
      [...manifest.querySelectorAll('manifest > uses-permission')].map((p) => [attr(p, 'name'), attr(p, 'maxSdkVersion')]),
    );
    expect(permissions).toEqual({
      'android.permission.INTERNET': null,
      'android.permission.POST_NOTIFICATIONS': null,
      'android.permission.READ_EXTERNAL_STORAGE': '29',
      'android.permission.WRITE_EXTERNAL_STORAGE': '29',
    });
  });

  it('sends notifications without a channel to the silent channel "avisos", with a notification icon of its own', () => {
    // An entry carries its content in either `value` or `resource`; whichever is there is taken.
    const metaData = Object.fromEntries(
      [...manifest.querySelectorAll('application > meta-data')].map((m) => [attr(m, 'name'), attr(m, 'value') ?? attr(m, 'resource')]),
    );
    expect(metaData['com.google.firebase.messaging.default_notification_channel_id']).toBe('avisos');
    expect(metaData['com.google.firebase.messaging.default_notification_icon']).toBe('@drawable/ic_stat_avisos');
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(existsSync(join(root, RES, `drawable-${density}/ic_stat_avisos.png`)), density).toBe(true);
    }
  });

  it('opens links of the app\'s own scheme in the main activity', () => {
    const activity = [...manifest.querySelectorAll('activity')].find((a) => attr(a, 'name') === '.MainActivity');
    // The activity may have other filters, such as the launcher's; only those that answer VIEW are
    // about links.
    const links = [...(activity?.querySelectorAll('intent-filter') ?? [])].filter(
      (filter) => attr(filter.querySelector('action'), 'name') === 'android.intent.action.VIEW',
    );
    expect(links).toHaveLength(1);
    const categories = [...links[0].querySelectorAll('category')].map((c) => attr(c, 'name'));
    expect(categories.sort()).toEqual(['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']);
    // The manifest may name the scheme through a string resource, so the reference is resolved
    // before comparing.
    expect(resolveString(attr(links[0].querySelector('data'), 'scheme'))).toBe(scheme);
    // With singleTask, a link followed while the app is running reaches the activity already there
    // instead of starting a second one.
    expect(attr(activity, 'launchMode')).toBe('singleTask');
  });

  it('keeps the secure store out of backups and of the transfer to a new phone', () => {
    const application = manifest.querySelector('application');
    expect(attr(application, 'allowBackup')).toBe('false');
    const rulesName = attr(application, 'dataExtractionRules')?.replace('@xml/', '');
    const rules = xml(`${RES}/xml/${rulesName}.xml`);
    for (const section of ['cloud-backup', 'device-transfer']) {
      const excluded = [...rules.querySelectorAll(`${section} > exclude`)].map((e) => `${e.getAttribute('domain')}:${e.getAttribute('path')}`);
      expect(excluded, section).toEqual(expect.arrayContaining(['sharedpref:.', 'root:.', 'file:.', 'database:.', 'external:.']));
      // A single include would turn the section into a list of what to copy; with none, the
      // excludes above take away from everything.
      expect(rules.querySelectorAll(`${section} > include`), section).toHaveLength(0);
    }
  });

  it('is the app of this id and of package.json\'s version, with the push set-up only where its file is', () => {
    const gradle = read(GRADLE_FILE);
    expect(gradle).toContain(`namespace = "${appId}"`);
    expect(gradle).toContain(`applicationId "${appId}"`);
    // The line break ends the number: without it, 21307 would also be found in 213070.
    expect(gradle).toMatch(new RegExp(`versionCode ${nativeVersions(version).code}\\n`));
    expect(gradle).toContain(`versionName "${version}"`);
    expect(gradle).toMatch(/def servicesJSON = file\('google-services.json'\)\s+if \(servicesJSON.text\) \{\s+apply plugin: 'com.google.gms.google-services'/);
  });
});

describe('the iOS project', () => {
  const project = read(XCODE_PROJECT);
  // Collects the setting's value from each place the project file assigns it. The tests expect two
  // entries, so a value changed in one place and forgotten in the other fails.
  const targetSettings = (setting: string) => [...project.matchAll(new RegExp(`\\b${setting} = ([^;]*);`, 'g'))].map((m) => m[1]);

  it('opens links of the app\'s own scheme', () => {
    expect(plistValue('ios/App/App/Info.plist', 'CFBundleURLTypes')).toEqual([
      { CFBundleURLName: appId, CFBundleURLSchemes: [scheme] },
    ]);
  });

  it('speaks Spanish (Mexico) first', () => {
    expect(plistValue('ios/App/App/Info.plist', 'CFBundleDevelopmentRegion')).toBe('es-MX');
    expect(project).toContain('developmentRegion = "es-MX";');
    expect(project).toMatch(/knownRegions = \(\s+"es-MX",\s+Base,\s+\);/);
  });

  it('is the app of this id and of package.json\'s version', () => {
    // Info.plist only refers to the build settings, which Xcode fills in; the numbers themselves
    // are checked in the project file below.
    expect(plistValue('ios/App/App/Info.plist', 'CFBundleShortVersionString')).toBe('$(MARKETING_VERSION)');
    expect(plistValue('ios/App/App/Info.plist', 'CFBundleVersion')).toBe('$(CURRENT_PROJECT_VERSION)');
    expect(targetSettings('MARKETING_VERSION')).toEqual([version, version]);
    expect(targetSettings('CURRENT_PROJECT_VERSION')).toEqual([String(nativeVersions(version).code), String(nativeVersions(version).code)]);
    expect(targetSettings('PRODUCT_BUNDLE_IDENTIFIER')).toEqual([appId, appId]);
  });

  it('has the Push Notifications capability and hands the push plugin its registration', () => {
    expect(targetSettings('CODE_SIGN_ENTITLEMENTS')).toEqual(['App/App.entitlements', 'App/App.entitlements']);
    expect(plistValue('ios/App/App/App.entitlements', 'aps-environment')).toBe('development');
    const delegate = read('ios/App/App/AppDelegate.swift');
    // The lazy gap lets other statements stand between the method's opening and the post; in the
    // failure method below, the post has to be the first statement.
    expect(delegate).toMatch(/didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data\)[\s\S]*?\.post\(name: \.capacitorDidRegisterForRemoteNotifications/);
    expect(delegate).toMatch(/didFailToRegisterForRemoteNotificationsWithError error: Error\) \{\s+NotificationCenter\.default\.post\(name: \.capacitorDidFailToRegisterForRemoteNotifications, object: error\)/);
    // Firebase's token, which the school's push project can address, at a pinned release.
    expect(project).toMatch(/repositoryURL = "https:\/\/github.com\/firebase\/firebase-ios-sdk";\s+requirement = \{\s+kind = exactVersion;/);
    expect(project).toMatch(/packageProductDependencies = \([^)]*FirebaseMessaging[^)]*\)/);
  });
});

describe('the school\'s push project files', () => {
  it.each(['android/app/google-services.json', 'ios/App/App/GoogleService-Info.plist'])('%s is never committed', (file) => {
    // `git check-ignore -q` exits with 0 when a path is ignored, whether or not the file exists. A
    // file already tracked does not count as ignored, so committing one fails here too.
    expect(spawnSync('git', ['check-ignore', '-q', file], { cwd: root }).status).toBe(0);
  });
});

describe('nativeVersions', () => {
  // Two digits each for minor and patch: 2.13.7 gives 2 × 10000 + 13 × 100 + 7 = 21307, and
  // 10.0.99 gives 100000 + 99 = 100099.
  it.each([
    ['1.0.0', 10000],
    ['2.13.7', 21307],
    ['10.0.99', 100099],
  ])('%s has the build number %i', (text, code) => {
    expect(nativeVersions(text)).toEqual({ name: text, code });
  });

  // With a third digit the numbers would collide: 1.100.0 would come to 20000, the same as 2.0.0,
  // and 1.0.100 to 10100, the same as 1.1.0.
  it.each(['1.0', '1.100.0', '1.0.100', '1.0.0-beta.1', ' 1.0.0'])('refuses %j, whose build number would not grow with it', (text) => {
    expect(() => nativeVersions(text)).toThrow(/MAJOR\.MINOR\.PATCH/);
  });
});

describe('README "Building the phone apps"', () => {
  it('names the versions the Android project needs', () => {
    // White space is collapsed so that a name and its version still match when the text wraps
    // between them.
    const readme = read('README.md').replace(/\s+/g, ' ');
    const found = (file: string, pattern: RegExp) => read(file).match(pattern)?.[1];
    const needed = {
      'compile SDK': found('android/variables.gradle', /compileSdkVersion = (\d+)/),
      'minimum SDK': found('android/variables.gradle', /minSdkVersion = (\d+)/),
      'Android Gradle Plugin': found('android/build.gradle', /com\.android\.tools\.build:gradle:([\d.]+)/),
      Gradle: found('android/gradle/wrapper/gradle-wrapper.properties', /gradle-([\d.]+)-all\.zip/),
      JDK: found('android/app/capacitor.build.gradle', /JavaVersion\.VERSION_(\d+)/),
    };
    for (const [what, value] of Object.entries(needed)) {
      // A pattern that no longer matches its file gives undefined; this stops there, naming the
      // entry, before the README is searched for the word "undefined".
      expect(value, what).toBeTruthy();
      expect(readme, `${what} ${value}`).toContain(`${what} ${value}`);
    }
  });
});
