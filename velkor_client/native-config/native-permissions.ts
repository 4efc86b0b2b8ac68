// What a phone build of the app asks the customer for, read from the native projects that
// `expo prebuild` writes from app.json and its config plugins. Run it into a folder of its own
// (never the source tree, where prebuild would add ios/, android/ and package.json scripts).
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import plist from '@expo/plist';
import { AndroidConfig, IOSConfig } from 'expo/config-plugins';

const CLIENT_DIR = path.resolve(__dirname, '..');
const REPO_ROOT = path.resolve(CLIENT_DIR, '..');
// The flags every Expo command of the repository runs with: nothing reaches outside hosts.
const EXPO_ENV = {
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
  EXPO_NO_NEW_ARCH_COMPAT_CHECK: '1',
};

/**
 * The iOS purpose strings the app needs: the camera for job photos, the library for job photos and
 * the profile photo. Any other usage description is a permission the app never asks for.
 */
export const USED_IOS_PURPOSES = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'] as const;

/**
 * Android permissions the app's own manifest may name. Storage is how Android 12 and older
 * (SDK 32) grant the photo library, so it is allowed only up to that version.
 */
const USED_ANDROID_PERMISSIONS: Record<string, { maxSdk?: number }> = {
  'android.permission.INTERNET': {},
  'android.permission.CAMERA': {},
  'android.permission.READ_EXTERNAL_STORAGE': { maxSdk: 32 },
  'android.permission.WRITE_EXTERNAL_STORAGE': { maxSdk: 32 },
};

export type AppJson = { expo: Record<string, unknown> };

export interface NativeProjects {
  infoPlist: Record<string, unknown>;
  manifest: AndroidConfig.Manifest.AndroidManifest;
}

export function readAppJson(): AppJson {
  return JSON.parse(fs.readFileSync(path.join(CLIENT_DIR, 'app.json'), 'utf8')) as AppJson;
}

/**
 * Runs `expo prebuild` for this app config in a temporary folder and reads the Info.plist and
 * AndroidManifest.xml it wrote. The folder holds copies of what prebuild reads (the config,
 * package.json, the images the config names) and a link to the repository's node_modules, where
 * the CLI, the config plugins and the native template (`expo/template.tgz`) already are: no
 * download, no install.
 */
export async function prebuild(appJson: AppJson): Promise<NativeProjects> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkor-prebuild-'));
  try {
    fs.writeFileSync(path.join(dir, 'app.json'), JSON.stringify(appJson, null, 2));
    fs.copyFileSync(path.join(CLIENT_DIR, 'package.json'), path.join(dir, 'package.json'));
    fs.cpSync(path.join(CLIENT_DIR, 'assets'), path.join(dir, 'assets'), { recursive: true });
    fs.symlinkSync(path.join(REPO_ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    const expo = path.join(REPO_ROOT, 'node_modules', '.bin', 'expo');
    try {
      await promisify(execFile)(expo, ['prebuild', '--no-install'], {
        cwd: dir,
        env: { ...process.env, ...EXPO_ENV },
        timeout: 120_000,
      });
    } catch (error) {
      const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
      throw new Error(`expo prebuild failed: ${String(error)}\n${stdout}\n${stderr}`);
    }
    const infoPlist = plist.parse(fs.readFileSync(IOSConfig.Paths.getInfoPlistPath(dir), 'utf8'));
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    );
    return { infoPlist: infoPlist as Record<string, unknown>, manifest };
  } finally {
    // Removes the link to node_modules, not what it points at.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** A text that names no reason: empty, the build-time app name placeholder, or "Allow X to access your Y". */
function isGenericPurpose(text: string): boolean {
  return text.trim() === '' || text.includes('$(PRODUCT_NAME)') || /^Allow\b.*\bto access your\b/i.test(text);
}

function iosProblems(infoPlist: Record<string, unknown>): string[] {
  const problems: string[] = [];
  for (const key of Object.keys(infoPlist)) {
    if (/UsageDescription$/.test(key) && !(USED_IOS_PURPOSES as readonly string[]).includes(key)) {
      problems.push(`Info.plist asks for ${key}, which the app never uses`);
    }
  }
  for (const key of USED_IOS_PURPOSES) {
    const text = infoPlist[key];
    if (typeof text !== 'string') problems.push(`Info.plist has no ${key}`);
    else if (isGenericPurpose(text)) problems.push(`Info.plist's ${key} is a generic default: "${text}"`);
  }
  return problems;
}

function androidProblems(manifest: AndroidConfig.Manifest.AndroidManifest): string[] {
  const problems: string[] = [];
  const entries = [
    ...(manifest.manifest['uses-permission'] ?? []),
    ...(manifest.manifest['uses-permission-sdk-23'] ?? []),
  ];
  for (const { $: attributes } of entries) {
    const fields = attributes as Record<string, string | undefined>;
    const name = fields['android:name'] ?? '';
    // A removal marker keeps a library's manifest from adding the permission back.
    if (fields['tools:node'] === 'remove') continue;
    const used = USED_ANDROID_PERMISSIONS[name];
    if (used === undefined) {
      problems.push(`AndroidManifest.xml asks for ${name}, which the app never uses`);
      continue;
    }
    const maxSdk = Number(fields['android:maxSdkVersion']);
    if (used.maxSdk !== undefined && !(maxSdk <= used.maxSdk)) {
      problems.push(`AndroidManifest.xml asks for ${name} beyond Android SDK ${used.maxSdk}`);
    }
  }
  return problems;
}

/** Every permission the app does not use and every missing or generic purpose string; empty when all is well. */
export function permissionProblems(projects: NativeProjects): string[] {
  return [...iosProblems(projects.infoPlist), ...androidProblems(projects.manifest)];
}
