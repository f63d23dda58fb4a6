// The apps' version follows package.json: Android's versionName and iOS's marketing version are its text,
// Android's versionCode and iOS's build number a whole number that grows with it.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const GRADLE_FILE = 'android/app/build.gradle';
export const XCODE_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';

/** "1.2.3" gives { name: "1.2.3", code: 10203 }; minor and patch stay below 100 so that codes keep growing. */
export function nativeVersions(version) {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  const [major, minor, patch] = (parts ?? []).slice(1).map(Number);
  if (!parts || minor > 99 || patch > 99 || major > 2099) {
    throw new Error(`package.json's version must be MAJOR.MINOR.PATCH with MINOR and PATCH below 100: ${version}`);
  }
  return { name: version, code: major * 10000 + minor * 100 + patch };
}

function rewrite(file, replacements) {
  const before = readFileSync(file, 'utf8');
  let after = before;
  for (const [pattern, value] of replacements) {
    if (!pattern.test(after)) throw new Error(`${file}: no ${pattern} to set`);
    after = after.replace(new RegExp(pattern.source, 'g'), value);
  }
  if (after !== before) writeFileSync(file, after);
}

/** Writes package.json's version into both projects. */
export function writeNativeVersions(root) {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const { name, code } = nativeVersions(version);
  rewrite(join(root, GRADLE_FILE), [
    [/versionCode \d+/, `versionCode ${code}`],
    [/versionName "[^"]*"/, `versionName "${name}"`],
  ]);
  rewrite(join(root, XCODE_PROJECT), [
    [/MARKETING_VERSION = [^;]*;/, `MARKETING_VERSION = ${name};`],
    [/CURRENT_PROJECT_VERSION = [^;]*;/, `CURRENT_PROJECT_VERSION = ${code};`],
  ]);
  return { name, code };
}
