import { colorScheme, colors, withOpacity } from './theme';

describe('theme', () => {
  it('overrides the generated scheme with the brand colours', () => {
    expect(colorScheme.primary).toBe('#0D47A1');
    expect(colorScheme.secondary).toBe('#1976D2');
    expect(colorScheme.surface).toBe('#F8FAFF');
    expect(colorScheme.onPrimary).toMatch(/^#[0-9A-F]{6}$/i);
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
});
