import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Which feature may use which. A feature reaches another only through this list, so a new link
 * between features is a decision someone writes down here, not an import that slips in.
 * (That `core` never imports a feature, and that nothing imports in a circle, ESLint checks.)
 */
const ALLOWED: Record<string, string[]> = {
  // Closing the account is a page of the profile and goes back to it.
  account: ['profile'],
  // The detail shows the booking's chat, its review and whether it can be tracked.
  bookings: ['addresses', 'chat', 'home', 'reviews', 'tracking'],
  // The form is for a booking in the right status: it reads the booking as the detail holds it.
  disputes: ['bookings'],
  // The list searches around the primary saved address, reads the category's services from the
  // catalogue and offers the quote card.
  handymen: ['addresses', 'home', 'rfq'],
  // The home header carries the notification bell; signed in, the entry to quote requests.
  home: ['notifications', 'rfq'],
  // Sign-out from the profile asks through the sign-in dialogs.
  profile: ['auth'],
  // The form is for a finished booking not rated yet: it reads the booking as the detail holds it.
  reviews: ['bookings'],
  // A request names one of the customer's saved addresses (chosen in the picker sheet); its
  // form offers the catalogue's services, searches for handymen and takes photos as the booking
  // form does; accepting a quote makes a booking, so the bookings list reloads.
  rfq: ['addresses', 'bookings', 'handymen', 'home'],
};

const FEATURES = path.join(__dirname);
const IMPORT = /(?:from\s+|import\s*\(\s*|require\(\s*)'([^']+)'/g;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    // Tests may build other features' entries to set a screen up; only what ships counts.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** The file an import names, relative or through the app's `@/` alias; null for a package. */
function importedPath(file: string, specifier: string, appDir: string): string | null {
  if (specifier.startsWith('.')) return path.resolve(path.dirname(file), specifier);
  if (specifier.startsWith('@/')) return path.join(appDir, specifier.slice(2));
  return null;
}

/**
 * The features each feature imports from, read from the source. `@/` names the app's folder,
 * the one that holds `features/`.
 */
export function featureLinks(
  featuresDir: string,
  appDir = path.dirname(featuresDir),
): Record<string, string[]> {
  const links: Record<string, Set<string>> = {};
  for (const file of sourceFiles(featuresDir)) {
    const owner = path.relative(featuresDir, file).split(path.sep)[0];
    for (const [, specifier] of fs.readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const imported = importedPath(file, specifier, appDir);
      if (imported === null) continue;
      const target = path.relative(featuresDir, imported);
      const other = target.split(path.sep)[0];
      if (
        target.startsWith('..') ||
        other === owner ||
        !fs.statSync(path.join(featuresDir, other), { throwIfNoEntry: false })?.isDirectory()
      )
        continue;
      (links[owner] ??= new Set()).add(other);
    }
  }
  return Object.fromEntries(
    Object.entries(links)
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([owner, others]) => [owner, [...others].sort()]),
  );
}

test('features import one another only along the listed links', () => {
  expect(featureLinks(FEATURES)).toEqual(ALLOWED);
});

test('the reader sees a new link between features, whatever the import form', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'features-'));
  try {
    for (const name of ['alpha', 'beta', 'gamma'])
      fs.mkdirSync(path.join(dir, name, 'views'), { recursive: true });
    fs.writeFileSync(
      path.join(dir, 'alpha', 'views', 'a.tsx'),
      "import { b } from '../../beta/views/b';\nimport {\n  x,\n} from '../own';\nconst g = import('../../gamma/g');\n",
    );
    fs.writeFileSync(path.join(dir, 'alpha', 'views', 'a.test.tsx'), "import { c } from '../../gamma/c';\n");
    fs.writeFileSync(path.join(dir, 'beta', 'b.ts'), "import { core } from '../../core/x';\n");
    expect(featureLinks(dir)).toEqual({ alpha: ['beta', 'gamma'] });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('the reader sees a link written through the @/ alias', () => {
  const app = fs.mkdtempSync(path.join(os.tmpdir(), 'app-'));
  const dir = path.join(app, 'features');
  try {
    for (const name of ['alpha', 'beta', 'gamma'])
      fs.mkdirSync(path.join(dir, name, 'views'), { recursive: true });
    fs.writeFileSync(
      path.join(dir, 'alpha', 'views', 'a.tsx'),
      "import { b } from '@/features/beta/views/b';\nimport { own } from '@/features/alpha/own';\nconst g = import('@/features/gamma/g');\n",
    );
    fs.writeFileSync(
      path.join(dir, 'beta', 'b.ts'),
      "import { core } from '@/core/x';\nimport { m } from '@shared/models/m';\n",
    );
    expect(featureLinks(dir)).toEqual({ alpha: ['beta', 'gamma'] });
  } finally {
    fs.rmSync(app, { recursive: true, force: true });
  }
});
