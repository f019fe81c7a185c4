// Writes src/ui/iconGlyphs.ts: the MaterialIcons glyphs the app draws, so that the bundles carry
// those few code points instead of the whole map. Run after drawing a new icon:
//   npx tsx scripts/make-icon-subset.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { iconNamesUsed, ROOT, SUBSET_FILE, subsetFileText } from './iconUsage';

const names = [...iconNamesUsed().keys()];
writeFileSync(SUBSET_FILE, subsetFileText(names));
console.log(`${path.relative(ROOT, SUBSET_FILE)}: ${names.length} glyphs`);
