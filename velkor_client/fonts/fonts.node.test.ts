import fs from 'node:fs';
import path from 'node:path';

import { openSync, type Font } from 'fontkit';

import * as glyphMaps from '@shared/views/icons/glyph-maps';
import {
  FONT_DIR,
  currentFontsBlock,
  fontsBlock,
  ICON_SETS,
  INDEX_HTML,
  TEXT_FONTS,
  readGlyphMap,
  textCodePoints,
  usedIconNames,
} from './font-plan';

// When one of these fails after an icon or a font change, `npm run fonts` brings them up to date.

function characterSet(file: string): Set<number> {
  const font = openSync(path.join(FONT_DIR, file));
  if (!('characterSet' in font)) throw new Error(`${file} is a font collection`);
  return new Set(font.characterSet);
}

const generated = glyphMaps as unknown as Record<string, Record<string, number>>;

describe.each(ICON_SETS)('the $mapName icons', (set) => {
  test('the glyph map holds exactly the icons the code names, at their codes', () => {
    const source = readGlyphMap(set.sourceGlyphMap);
    const used = usedIconNames().get(set)!;
    expect(used.length).toBeGreaterThan(0);
    expect(generated[set.mapName]).toEqual(Object.fromEntries(used.map((name) => [name, source[name]])));
  });

  test('the subset font draws every icon in the map', () => {
    const drawn = characterSet(set.output);
    const missing = Object.entries(generated[set.mapName]).filter(([, code]) => !drawn.has(code));
    expect(missing).toEqual([]);
  });
});

test.each(TEXT_FONTS)('$fontFamily covers the Latin text range', (font) => {
  const drawn = characterSet(font.output);
  // A source font lacks a few punctuation codes of the range; the subset must lack nothing more.
  const source = openSync(font.sourceFont) as Font;
  const expected = textCodePoints().filter((code) => source.hasGlyphForCodePoint(code));
  expect(expected.length).toBeGreaterThan(190);
  expect(expected.filter((code) => !drawn.has(code))).toEqual([]);
});

test('the page declares and preloads every subset font, as the plan has it', () => {
  const html = fs.readFileSync(INDEX_HTML, 'utf8');
  // The page is kept formatted, so compare what it says rather than how it is laid out.
  const words = (text: string) => text.replace(/\s+/g, '');
  expect(words(currentFontsBlock(html))).toBe(words(fontsBlock()));
  for (const file of [...TEXT_FONTS, ...ICON_SETS].map((f) => f.output)) {
    expect(html).toContain(`<link rel="preload" href="/fonts/${file}" as="font"`);
    expect(fs.existsSync(path.join(FONT_DIR, file))).toBe(true);
  }
});
