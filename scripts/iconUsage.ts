// Finds the icon names the app's sources draw, and builds the glyph subset the app's Icon uses:
// the map of names to code points and the font file cut down to those glyphs. Shared by
// scripts/make-icon-subset.ts, which writes both, and by the test that keeps them in step with
// the sources and the icon package.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export const ROOT = path.resolve(__dirname, '..');
export const SOURCE_DIR = path.join(ROOT, 'src');
export const SUBSET_FILE = path.join(SOURCE_DIR, 'ui', 'iconGlyphs.ts');
export const SUBSET_FONT = path.join(ROOT, 'assets', 'fonts', 'MaterialIconsSubset.ttf');
export const PACKAGE_GLYPH_MAP = require.resolve(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json',
);
export const PACKAGE_FONT = require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

const ICON_TYPE = 'IconName';
const CONTAINERS = new Set(['Array', 'ReadonlyArray', 'Readonly', 'Record', 'Partial']);

/** True when values of the type are icon names, or lists or records of them. */
function holdsIconNames(type: ts.TypeNode | undefined): boolean {
  if (!type) return false;
  if (ts.isTypeReferenceNode(type)) {
    const name = type.typeName.getText();
    if (name === ICON_TYPE) return true;
    const args = type.typeArguments;
    return CONTAINERS.has(name) && args !== undefined && holdsIconNames(args[args.length - 1]);
  }
  if (ts.isArrayTypeNode(type)) return holdsIconNames(type.elementType);
  if (ts.isTypeOperatorNode(type) || ts.isParenthesizedTypeNode(type)) return holdsIconNames(type.type);
  if (ts.isUnionTypeNode(type)) return type.types.some(holdsIconNames);
  if (ts.isTupleTypeNode(type)) return type.elements.some(holdsIconNames);
  return false;
}

/** Text literals that an expression can evaluate to: `'a'`, `c ? 'a' : 'b'`, `x ?? 'a'`, `['a', 'b']`. */
function literalsOf(node: ts.Node | undefined): string[] {
  if (!node) return [];
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  if (
    ts.isParenthesizedExpression(node) ||
    ts.isAsExpression(node) ||
    ts.isSatisfiesExpression(node) ||
    ts.isNonNullExpression(node) ||
    ts.isJsxExpression(node)
  ) {
    return literalsOf(node.expression);
  }
  if (ts.isConditionalExpression(node)) return [...literalsOf(node.whenTrue), ...literalsOf(node.whenFalse)];
  if (ts.isBinaryExpression(node)) {
    const op = node.operatorToken.kind;
    if (
      op === ts.SyntaxKind.QuestionQuestionToken ||
      op === ts.SyntaxKind.BarBarToken ||
      op === ts.SyntaxKind.AmpersandAmpersandToken
    ) {
      return [...literalsOf(node.left), ...literalsOf(node.right)];
    }
    return [];
  }
  if (ts.isArrayLiteralExpression(node)) return node.elements.flatMap(literalsOf);
  if (ts.isObjectLiteralExpression(node)) {
    return node.properties.flatMap((property) => (ts.isPropertyAssignment(property) ? literalsOf(property.initializer) : []));
  }
  return [];
}

function returnedLiterals(body: ts.Node | undefined): string[] {
  if (!body) return [];
  if (!ts.isBlock(body)) return literalsOf(body);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isReturnStatement(node)) found.push(...literalsOf(node.expression));
    else if (!ts.isFunctionLike(node)) ts.forEachChild(node, visit);
  };
  ts.forEachChild(body, visit);
  return found;
}

function nameText(name: ts.Node): string | undefined {
  if (ts.isIdentifier(name) || ts.isStringLiteral(name)) return name.text;
  return undefined;
}

/**
 * The icon names one source file draws: the `icon` attribute of any element and the `name` of an
 * `Icon`; an `icon` property or parameter default; and the values given where the type is
 * `IconName` or a list or record of them. Names reached only through a variable are covered by
 * that variable's type.
 */
export function iconNamesIn(sourceText: string, fileName: string): string[] {
  const kind = fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(fileName, sourceText, ts.ScriptTarget.Latest, true, kind);
  const found: string[] = [];

  const visit = (node: ts.Node) => {
    if (ts.isJsxAttribute(node)) {
      const attribute = nameText(node.name);
      const element = node.parent.parent;
      const tag = ts.isJsxOpeningElement(element) || ts.isJsxSelfClosingElement(element) ? element.tagName.getText(source) : '';
      if (attribute === 'icon' || (attribute === 'name' && tag === 'Icon')) found.push(...literalsOf(node.initializer));
    } else if (ts.isPropertyAssignment(node) && nameText(node.name) === 'icon') {
      found.push(...literalsOf(node.initializer));
    } else if (ts.isBindingElement(node) && nameText(node.propertyName ?? node.name) === 'icon') {
      found.push(...literalsOf(node.initializer));
    } else if ((ts.isVariableDeclaration(node) || ts.isParameter(node) || ts.isPropertyDeclaration(node)) && holdsIconNames(node.type)) {
      found.push(...literalsOf(node.initializer));
    } else if (ts.isFunctionLike(node) && holdsIconNames(node.type) && 'body' in node) {
      found.push(...returnedLiterals((node as ts.FunctionLikeDeclarationBase).body));
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    const isSource = /\.tsx?$/.test(entry.name) && !/\.d\.ts$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name);
    return isSource ? [full] : [];
  });
}

/** Every icon name the app's sources draw, with the files that draw it (relative to the root). */
export function iconNamesUsed(dir: string = SOURCE_DIR): Map<string, string[]> {
  const used = new Map<string, string[]>();
  for (const file of sourceFiles(dir)) {
    const relative = path.relative(ROOT, file);
    for (const name of iconNamesIn(readFileSync(file, 'utf8'), file)) {
      const files = used.get(name) ?? [];
      if (!files.includes(relative)) files.push(relative);
      used.set(name, files);
    }
  }
  return used;
}

/** The icon package's full MaterialIcons glyph map: name to code point. */
export function packageGlyphMap(): Record<string, number> {
  return JSON.parse(readFileSync(PACKAGE_GLYPH_MAP, 'utf8')) as Record<string, number>;
}

/** The subset file's text for `names`; throws on a name the icon package does not have. */
export function subsetFileText(names: Iterable<string>, glyphs: Record<string, number> = packageGlyphMap()): string {
  const sorted = [...new Set(names)].sort();
  const unknown = sorted.filter((name) => !Object.prototype.hasOwnProperty.call(glyphs, name));
  if (unknown.length > 0) throw new Error(`Not in the MaterialIcons glyph map: ${unknown.join(', ')}`);
  const lines = sorted.map((name) => `  '${name}': ${glyphs[name]},`);
  return [
    '// Generated by `npx tsx scripts/make-icon-subset.ts` from the icons the sources draw and the',
    "// code points of @expo/vector-icons' MaterialIcons glyph map. Do not edit; run it again instead.",
    'export const iconGlyphs = {',
    ...lines,
    '} as const;',
    '',
  ].join('\n');
}

/**
 * The characters a TrueType font draws: its Unicode cmap (format 4 or 12) read as code point to
 * glyph index, without the code points that fall back to the empty glyph 0.
 */
export function fontCodePoints(font: Buffer): Map<number, number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('The font has no cmap table');
  const subtables = new Map<number, number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i += 1) {
    const record = cmap + 4 + i * 8;
    const offset = cmap + font.readUInt32BE(record + 4);
    subtables.set(font.readUInt16BE(offset), offset);
  }
  const found = new Map<number, number>();
  const twelve = subtables.get(12);
  const four = subtables.get(4);
  if (twelve !== undefined) {
    for (let i = 0; i < font.readUInt32BE(twelve + 12); i += 1) {
      const group = twelve + 16 + i * 12;
      const [first, last, glyph] = [font.readUInt32BE(group), font.readUInt32BE(group + 4), font.readUInt32BE(group + 8)];
      for (let code = first; code <= last; code += 1) found.set(code, glyph + code - first);
    }
  } else if (four !== undefined) {
    const segments = font.readUInt16BE(four + 6) / 2;
    const ends = four + 14;
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const rangeOffsets = deltas + segments * 2;
    for (let s = 0; s < segments; s += 1) {
      const [start, end] = [font.readUInt16BE(starts + s * 2), font.readUInt16BE(ends + s * 2)];
      const delta = font.readInt16BE(deltas + s * 2);
      const rangeOffset = font.readUInt16BE(rangeOffsets + s * 2);
      for (let code = start; code <= end && code !== 0xffff; code += 1) {
        const at = rangeOffsets + s * 2 + rangeOffset + (code - start) * 2;
        const index = rangeOffset === 0 ? code : font.readUInt16BE(at);
        found.set(code, index === 0 ? 0 : (index + delta) & 0xffff);
      }
    }
  } else {
    throw new Error('The font has no Unicode cmap of format 4 or 12');
  }
  for (const [code, glyph] of found) if (glyph === 0) found.delete(code);
  return found;
}
