// Writes src/ui/iconGlyphs.ts and assets/fonts/MaterialIconsSubset.ttf: the MaterialIcons glyphs
// the app draws, so that the bundles carry those few code points and the package and the browser
// those few glyphs instead of the whole font. Run after drawing a new icon:
//   npx tsx scripts/make-icon-subset.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';
import { iconNamesUsed, PACKAGE_FONT, packageGlyphMap, ROOT, SUBSET_FILE, SUBSET_FONT, subsetFileText } from './iconUsage';

async function main() {
  const names = [...iconNamesUsed().keys()];
  const glyphs = packageGlyphMap();
  writeFileSync(SUBSET_FILE, subsetFileText(names, glyphs));
  const characters = names.map((name) => String.fromCodePoint(glyphs[name] as number)).join('');
  const font = await subsetFont(readFileSync(PACKAGE_FONT), characters, { targetFormat: 'truetype' });
  mkdirSync(path.dirname(SUBSET_FONT), { recursive: true });
  writeFileSync(SUBSET_FONT, font);
  console.log(`${path.relative(ROOT, SUBSET_FILE)}: ${names.length} glyphs`);
  console.log(`${path.relative(ROOT, SUBSET_FONT)}: ${font.length} bytes`);
}

void main();
