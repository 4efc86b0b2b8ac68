// npm run bench [-- --loads N] [--force] [--only NAME]: runs every section, prints its figures and
// writes them all to bench/results.json.
import fs from 'node:fs';
import path from 'node:path';

import type { BenchSection } from './lib/section';
import { addressLookupSection } from './sections/address-lookup';
import { bookingLiveSection } from './sections/booking-live';
import { chatLatencySection } from './sections/chat-latency';
import { handymanSearchSection } from './sections/handyman-search';
import { handymenScreenSection } from './sections/handymen-screen';
import { homeLoadSection } from './sections/home-load';
import { photoUploadSection } from './sections/photo-upload';
import { quoteDetailSection } from './sections/quote-detail';
import { realtimeDecodeSection } from './sections/realtime-decode';
import { serialStagesSection } from './sections/serial-stages';

// New benchmarks go here; each adds its own keys to the results.
const SECTIONS: BenchSection[] = [
  homeLoadSection,
  serialStagesSection,
  chatLatencySection,
  bookingLiveSection,
  quoteDetailSection,
  realtimeDecodeSection,
  addressLookupSection,
  handymanSearchSection,
  handymenScreenSection,
  photoUploadSection,
];

const RESULTS = path.join(__dirname, 'results.json');
const MIN_LOADS = 5;

/**
 * Walks the arguments once; an option that takes a value moves `i` on past it, so the value is not
 * read as an option of its own.
 */
function parseArgs(argv: string[]) {
  const options = { loads: 7, force: false, only: undefined as string | undefined };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--force') options.force = true;
    else if (arg === '--loads') options.loads = Number(argv[++i]);
    else if (arg === '--only') options.only = argv[++i];
    else
      throw new Error(`Unknown argument ${arg}. Usage: npm run bench -- [--loads N] [--force] [--only NAME]`);
  }
  // A missing or non-numeric value has become NaN by now, which `isInteger` refuses, so `--loads
  // abc` ends here just as 4 and 5.5 do, while 5 passes.
  if (!Number.isInteger(options.loads) || options.loads < MIN_LOADS) {
    throw new Error(`--loads takes a whole number of at least ${MIN_LOADS}.`);
  }
  return options;
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  // A case-sensitive substring match that keeps the order of SECTIONS: `chat` picks `chat: publish
  // to visible`, and a shorter text may pick several sections.
  const sections = SECTIONS.filter((s) => options.only === undefined || s.name.includes(options.only));
  if (sections.length === 0) throw new Error(`No section matches "${options.only}".`);

  // A partial run keeps the other sections' last figures.
  const previous =
    options.only !== undefined && fs.existsSync(RESULTS) ? JSON.parse(fs.readFileSync(RESULTS, 'utf8')) : {};
  const results: Record<string, unknown> = { ...previous };
  // Sections run one after another, so they do not compete for the machine while being timed. The
  // merge is shallow: a key a section returns replaces the earlier value whole.
  for (const section of sections) {
    console.log(`\n== ${section.name} ==`);
    Object.assign(
      results,
      await section.run({ loads: options.loads, force: options.force, log: (l) => console.log(l) }),
    );
  }
  // Set after the merge so that it replaces the date carried over by a partial run; figures kept
  // from before can therefore be older than this date.
  results.date = new Date().toISOString();
  // Reached only once every chosen section has finished, so one that throws leaves the previous
  // file as it was.
  fs.writeFileSync(RESULTS, JSON.stringify(results, null, 2) + '\n');
  console.log(`\nWrote ${path.relative(process.cwd(), RESULTS)}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
