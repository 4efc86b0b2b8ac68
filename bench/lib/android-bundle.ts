import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

export interface AndroidBundle {
  /** The Hermes bytecode bundle(s) as the phone loads them. */
  bytes: number;
  /** The same, gzipped at level 9, as an app store download would roughly carry them. */
  gzipBytes: number;
  files: number;
}

/**
 * Exports the app for Android (Hermes bytecode, as a release build ships it) into a scratch folder
 * and sizes its bundle. Offline like every Expo command here; throws with Expo's last words if the
 * export fails.
 */
export function androidBundle(projectDir: string, env: Readonly<Record<string, string>>): AndroidBundle {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkor-android-'));
  try {
    const result = spawnSync(
      'npx',
      ['--no-install', 'expo', 'export', '--platform', 'android', '--output-dir', outDir],
      { cwd: projectDir, env: { ...process.env, ...env }, encoding: 'utf8' },
    );
    if (result.status !== 0) {
      const said = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim().split('\n').slice(-5).join('\n');
      throw new Error(`the Android export failed (exit ${result.status ?? result.signal}):\n${said}`);
    }
    let bytes = 0;
    let gzipBytes = 0;
    let files = 0;
    const visit = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) visit(full);
        else if (/\.(hbc|js)$/.test(entry.name)) {
          const content = fs.readFileSync(full);
          bytes += content.length;
          gzipBytes += zlib.gzipSync(content, { level: 9 }).length;
          files += 1;
        }
      }
    };
    visit(path.join(outDir, '_expo', 'static', 'js', 'android'));
    if (files === 0) throw new Error('the Android export wrote no bundle');
    return { bytes, gzipBytes, files };
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}
