import path from 'node:path';

import { startStack, type Stack } from '../../e2e/support';
import { androidBundle, type AndroidBundle } from '../lib/android-bundle';
import type { BenchSection } from '../lib/section';
import { coldLoadMs, jsGzipBytes, median, ratio } from '../lib/measure';

const REPO_ROOT = path.resolve(__dirname, '..', '..');
const CPU_SLOWDOWN = 4;
const FIRST_CARD = '[data-testid^="category-card-"]';

interface AppFigures {
  jsGzipBytes: number;
  /** Of it, what the page loads at start (the rest are chunks fetched on demand). */
  startJsGzipBytes: number;
  loadMsMedian: number;
  loads: number[];
}

/**
 * The customer app against the floor (the smallest expo-router app that fetches and lists the
 * categories): what our code adds in bytes and in time to the first category on a slow phone.
 */
export const homeLoadSection: BenchSection = {
  name: 'home: app against floor',
  async run({ loads, force, log }) {
    const { EXPO_ENV, exportClient, exportFloor } = await import('../../scripts/lib/web-export.mjs');
    exportClient({ force, log });
    exportFloor({ force, log });

    const builds = {
      app: path.join(REPO_ROOT, 'velkor_client', 'dist'),
      floor: path.join(REPO_ROOT, 'bench', 'floor', 'dist'),
    };
    const sizes = { app: jsGzipBytes(builds.app), floor: jsGzipBytes(builds.floor) };
    // The phone build's bundle beside the web figure; the same code changes shorten its start.
    let android: AndroidBundle | { error: string };
    try {
      android = androidBundle(path.join(REPO_ROOT, 'velkor_client'), EXPO_ENV);
    } catch (error) {
      android = { error: error instanceof Error ? error.message : String(error) };
    }

    const stacks: Partial<Record<'app' | 'floor', Stack>> = {};
    const times: Record<'app' | 'floor', number[]> = { app: [], floor: [] };
    try {
      stacks.app = await startStack({ webDir: builds.app });
      stacks.floor = await startStack({ webDir: builds.floor });
      const load = (which: 'app' | 'floor') =>
        coldLoadMs(`${stacks[which]!.baseUrl}/home`, { cpuSlowdown: CPU_SLOWDOWN, selector: FIRST_CARD });

      // One unrecorded load each, so neither pays for the server's and the disk's first touch.
      await load('app');
      await load('floor');
      // Alternated, so a machine that gets busier part-way weighs on both alike.
      for (let i = 0; i < loads; i++) {
        for (const which of ['app', 'floor'] as const) {
          const ms = await load(which);
          times[which].push(ms);
          log(`  load ${i + 1}/${loads} ${which}: ${ms.toFixed(0)} ms`);
        }
      }
    } finally {
      await Promise.all(Object.values(stacks).map((s) => s.stop()));
    }

    const figures = (which: 'app' | 'floor'): AppFigures => ({
      jsGzipBytes: sizes[which].bytes,
      startJsGzipBytes: sizes[which].startBytes,
      loadMsMedian: median(times[which]),
      loads: times[which],
    });
    const app = figures('app');
    const floor = figures('floor');
    const ratios = {
      size: ratio(app.jsGzipBytes, floor.jsGzipBytes),
      startSize: ratio(app.startJsGzipBytes, floor.startJsGzipBytes),
      load: ratio(app.loadMsMedian, floor.loadMsMedian),
    };

    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
    log('');
    log(
      `JavaScript, gzip -9:  app ${kb(app.jsGzipBytes)} (${sizes.app.files} file(s)), floor ${kb(floor.jsGzipBytes)} (${sizes.floor.files} file(s)); app/floor ${ratios.size}`,
    );
    log(
      `  of it loaded at start:  app ${kb(app.startJsGzipBytes)} (${sizes.app.startFiles} file(s)), floor ${kb(floor.startJsGzipBytes)} (${sizes.floor.startFiles} file(s)); app/floor ${ratios.startSize}`,
    );
    log(
      `Cold /home to first category, CPU ${CPU_SLOWDOWN}x slower, median of ${loads}:  app ${app.loadMsMedian.toFixed(0)} ms, floor ${floor.loadMsMedian.toFixed(0)} ms; app/floor ${ratios.load}`,
    );
    log(
      'error' in android
        ? `Android bundle: not measured, ${android.error}`
        : `Android bundle (Hermes bytecode): app ${kb(android.bytes)}, gzip -9 ${kb(android.gzipBytes)}`,
    );
    return { app, floor, ratios, androidBundle: android };
  },
};
