import { hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';

import { COLOR_SCHEME_SEED } from './colorScheme';
import { argbFromHex, colorScheme, colors, withOpacity } from './theme';

describe('theme', () => {
  it('overrides the generated scheme with the brand colours', () => {
    expect(colorScheme.primary).toBe('#0D47A1');
    expect(colorScheme.secondary).toBe('#1976D2');
    expect(colorScheme.surface).toBe('#F8FAFF');
    expect(colorScheme.onPrimary).toMatch(/^#[0-9A-F]{6}$/i);
  });

  it('holds the scheme the generator makes from the seed, apart from the brand overrides', () => {
    const generated = themeFromSourceColor(COLOR_SCHEME_SEED).schemes.light.toJSON();
    const expected = Object.fromEntries(
      Object.entries(generated).map(([role, argb]) => [role, hexFromArgb(argb).toUpperCase()]),
    );
    expect(colorScheme).toEqual({ ...expected, primary: '#0D47A1', secondary: '#1976D2', surface: '#F8FAFF' });
  });

  it('keeps the meaningful colours in one place', () => {
    expect(colors).toMatchObject({
      primary: '#0D47A1',
      success: '#2E7D32',
      waiting: '#E65100',
      errorStrong: '#C62828',
      error: '#D32F2F',
      errorBright: '#F44336',
      neutral: '#9E9E9E',
      accent: '#0D6EFD',
      page: '#F0F4FF',
    });
  });

  it.each([
    ['#0D47A1', 0.1, '#0D47A11A'],
    ['#0D47A1', 1, '#0D47A1FF'],
    ['#0D47A1', 0, '#0D47A100'],
  ])('withOpacity(%s, %s) = %s', (hex, opacity, expected) => {
    expect(withOpacity(hex, opacity)).toBe(expected);
  });

  it.each([
    ['#0D47A1', 0xff0d47a1],
    ['0d47a1', 0xff0d47a1],
    ['#800D47A1', 0x800d47a1],
    ['#00000000', 0],
  ])('argbFromHex(%s) = %s', (hex, argb) => {
    expect(argbFromHex(hex)).toBe(argb);
  });
});
