/*
 * Checks that three things agree: the icon names the sources use, the map of names to code points,
 * and the cut-down font file. The sources lead: the map must hold just the names found in them,
 * its code points must match the icon package's, and the font must have glyphs for those code
 * points and no others. Later suites test the font reader and the name finder that these checks
 * rest on, and the drawn component itself.
 */
import { render, screen } from '@testing-library/react-native';
import { readdirSync, readFileSync } from 'fs';
import { join, relative } from 'path';
import { StyleSheet } from 'react-native';

import {
  fontCodePoints,
  iconNamesIn,
  iconNamesUsed,
  PACKAGE_FONT,
  packageGlyphMap,
  ROOT,
  SOURCE_DIR,
  SUBSET_FONT,
} from '../../scripts/iconUsage';
import { defined } from '../../test/narrow';
import { Icon } from './Icon';
import { iconGlyphs } from './iconGlyphs';

/**
 * Put into the test titles, so a failing run names the command that brings the map and the font
 * back in step.
 */
const REGENERATE = 'run `npx tsx scripts/make-icon-subset.ts`';

describe('the icon subset', () => {
  // Widened to plain string keys, so that names found in the sources can be compared with it
  // whether or not they are in the map.
  const subset: Record<string, number> = iconGlyphs;
  const glyphs = packageGlyphMap();
  const used = iconNamesUsed();

  it(`holds exactly the icons the sources draw (else ${REGENERATE})`, () => {
    // Each used name comes with the files that draw it, so the failure message says where a
    // missing icon is wanted.
    const missing = [...used].filter(([name]) => !(name in subset)).map(([name, files]) => `${name} (${files.join(', ')})`);
    const unused = Object.keys(subset).filter((name) => !used.has(name));
    // Compared as one object, so that a single failure shows both lists instead of stopping at the
    // first.
    expect({ missing, unused }).toEqual({ missing: [], unused: [] });
  });

  it(`has the icon package's code point for every icon (else ${REGENERATE})`, () => {
    // A name the package does not know looks up as undefined, which differs from any number, so it
    // is reported here too.
    const wrong = Object.entries(subset)
      .filter(([name, codePoint]) => glyphs[name] !== codePoint)
      .map(([name, codePoint]) => `${name}: ${codePoint}, package ${glyphs[name]}`);
    expect(wrong).toEqual([]);
    // With an empty map the comparison above would pass without having compared anything.
    expect(Object.keys(subset).length).toBeGreaterThan(0);
  });

  it(`has a glyph in the font file for every icon the sources draw, and no other (else ${REGENERATE})`, () => {
    const drawn = fontCodePoints(readFileSync(SUBSET_FONT));
    // A name without a code point in the package counts as lacking too, since no glyph could be
    // looked up for it.
    const lacking = [...used]
      .filter(([name]) => glyphs[name] === undefined || !drawn.has(glyphs[name]))
      .map(([name, files]) => `${name} (${files.join(', ')})`);
    // An unknown name adds undefined here, which matches no code point and so cannot hide an extra
    // glyph.
    const wanted = new Set([...used.keys()].map((name) => glyphs[name]));
    const extra = [...drawn.keys()].filter((codePoint) => !wanted.has(codePoint));
    expect({ lacking, extra }).toEqual({ lacking: [], extra: [] });
  });

  it("is far smaller than the package's font", () => {
    expect(readFileSync(SUBSET_FONT).length).toBeLessThan(readFileSync(PACKAGE_FONT).length / 10);
  });

  it('is the only way the sources reach an icon font', () => {
    const files = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
        entry.isDirectory() ? files(join(dir, entry.name)) : /\.tsx?$/.test(entry.name) ? [join(dir, entry.name)] : [],
      );
    // Icon.tsx is the one file allowed the import; `join` builds its ending with the separator of
    // the platform the test runs on.
    const reaching = files(SOURCE_DIR)
      .filter((file) => !file.endsWith(join('ui', 'Icon.tsx')))
      .filter((file) => /from '@expo\/vector-icons/.test(readFileSync(file, 'utf8')))
      .map((file) => relative(ROOT, file));
    expect(reaching).toEqual([]);
  });
});

describe('fontCodePoints', () => {
  it("reads the package font's characters as its glyph map gives them", () => {
    const drawn = fontCodePoints(readFileSync(PACKAGE_FONT));
    const codePoints = Object.values(packageGlyphMap());
    // One direction only: the font may hold characters the map does not name. The 'A' below shows
    // that the reader does not simply report every character as present.
    expect(codePoints.filter((codePoint) => !drawn.has(codePoint))).toEqual([]);
    expect(drawn.has('A'.codePointAt(0) ?? 0)).toBe(false);
  });
});

describe('iconNamesIn', () => {
  it.each([
    ['an Icon name', `<Icon name="add" size={4} />`, ['add']],
    ['both names of a choice', `<Icon name={on ? 'check-box' : 'check-box-outline-blank'} />`, ['check-box', 'check-box-outline-blank']],
    ['the icon of any control', `<Button title="Pay" icon="payments" />`, ['payments']],
    ['a fallback', `<Icon name={icon ?? 'close'} />`, ['close']],
    ['an icon property', `showToast({ text: 'Paid', icon: 'check-circle' });`, ['check-circle']],
    ['a default icon', `function Row({ icon = 'chevron-right' }) {}`, ['chevron-right']],
    ['a list typed as icons', `const TABS: readonly IconName[] = ['home', 'person'];`, ['home', 'person']],
    ['a record typed as icons', `const KINDS: Record<Kind, IconName> = { licence: 'badge' };`, ['badge']],
    ['a function returning icons', `function iconOf(x: number): IconName { return x ? 'map' : 'phone'; }`, ['map', 'phone']],
    ['only the icon field of a typed table', `const STEPS: readonly { title: string; icon: IconName }[] = [{ title: 'Items', icon: 'medication' }];`, ['medication']],
    ['no other attribute of an Icon', `<Icon name="add" testID="tab-icon" accessibilityLabel="Add" />`, ['add']],
    ['no name of another element', `<Tab name="home" />`, []],
    ['no text of another property', `const entry = { name: 'phone', label: 'Phone' };`, []],
  ])('finds %s', (_label, code, names) => {
    // The names are compared as a list, so their order in the snippet counts as well.
    expect(iconNamesIn(code, 'snippet.tsx')).toEqual(names);
  });
});

describe('Icon', () => {
  it("draws the glyph of the icon package's code point in the MaterialIcons font", async () => {
    await render(<Icon name="verified-user" size={24} color="blue" testID="icon" />);
    const drawn = screen.getByTestId('icon');
    const codePoint = defined(packageGlyphMap()['verified-user'], 'a "verified-user" glyph in the icon package');
    expect(drawn).toHaveTextContent(String.fromCodePoint(codePoint));
    // Flattened first, because a style may arrive as nested arrays.
    expect(StyleSheet.flatten(drawn.props.style)).toMatchObject({ fontFamily: 'material', fontSize: 24, color: 'blue' });
  });
});
