import { readdirSync, readFileSync } from 'fs';
import { join, relative, sep } from 'path';

const SRC = join(__dirname, '..');

const RULES: readonly { name: string; pattern: RegExp }[] = [
  { name: 'hex colour', pattern: /(['"`])#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})\1/gi },
  { name: 'rgb/hsl colour', pattern: /\b(?:rgba?|hsla?)\(/gi },
  { name: 'numeric font size', pattern: /\bfontSize\s*(?::|=\s*\{)\s*-?\d/g },
];

/** The offending lines of one source text, as "line: rule: text". */
function findRawStyles(source: string): string[] {
  const found: string[] = [];
  source.split('\n').forEach((line, index) => {
    for (const rule of RULES) {
      rule.pattern.lastIndex = 0;
      if (rule.pattern.test(line)) found.push(`${index + 1}: ${rule.name}: ${line.trim()}`);
    }
  });
  return found;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return path === join(SRC, 'ui') ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

function scan(): Map<string, string[]> {
  const offenders = new Map<string, string[]>();
  for (const path of sourceFiles(SRC)) {
    const found = findRawStyles(readFileSync(path, 'utf8'));
    if (found.length > 0) offenders.set(relative(SRC, path).split(sep).join('/'), found);
  }
  return offenders;
}

describe('findRawStyles', () => {
  it.each([
    ["  badge: { backgroundColor: '#FF4444' },", 'hex colour'],
    ['const TINT = "#e8f5e9";', 'hex colour'],
    ['  color: `#FFF`,', 'hex colour'],
    ["  shadow: { color: '#00000033' },", 'hex colour'],
    ["  backgroundColor: 'rgba(0, 0, 0, 0.5)',", 'rgb/hsl colour'],
    ["  color: 'hsl(210, 50%, 40%)',", 'rgb/hsl colour'],
    ['  title: { fontFamily, fontSize: 32, fontWeight: "700" },', 'numeric font size'],
    ['  <Label fontSize={12} />', 'numeric font size'],
  ])('flags %s as a %s', (line, rule) => {
    expect(findRawStyles(line)).toEqual([`1: ${rule}: ${line.trim()}`]);
  });

  it.each([
    '  title: { ...text.display, color: colors.primary },',
    '  total: { fontSize: text.titleSmall.fontSize },',
    "  navigation.navigate('/orders', { filter: '#1' });",
    '  // the brand blue, #0D47A1, comes from the theme',
    "  const id = '#abcde';",
  ])('lets %s pass', (line) => {
    expect(findRawStyles(line)).toEqual([]);
  });
});

describe('theme usage outside src/ui', () => {
  // Screens take colours and type sizes from the theme, with no file excepted.
  it('no file draws with its own colours or font sizes', () => {
    expect(Object.fromEntries(scan())).toEqual({});
  });
});
