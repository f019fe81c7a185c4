import { Text, type ColorValue, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import materialIconsSubset from '../../assets/fonts/MaterialIconsSubset.ttf';
import { iconGlyphs } from './iconGlyphs';

// The browser's own font loading is enough here: one @font-face rule for the cut-down font, which
// the browser fetches the first time a glyph is drawn, hiding the glyph until it has arrived. The
// icon package's loader would bring two libraries into the start bundle to do the same.
const FONT_FAMILY = 'material';

export type IconName = keyof typeof iconGlyphs;

export interface IconProps extends TextProps {
  name: IconName;
  size?: number;
  color?: ColorValue;
  style?: StyleProp<TextStyle>;
}

let declared = false;

function declareFont() {
  if (declared || typeof document === 'undefined') return;
  declared = true;
  const rule = document.createElement('style');
  rule.textContent = `@font-face{font-family:${FONT_FAMILY};src:url(${JSON.stringify(String(materialIconsSubset))}) format("truetype");font-display:block}`;
  document.head.appendChild(rule);
}

const GLYPH_LOOK: TextStyle = { fontFamily: FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' };

export function Icon({ name, size = 12, color, style, ...props }: IconProps) {
  declareFont();
  return (
    <Text selectable={false} allowFontScaling={false} {...props} style={[{ fontSize: size, color }, style, GLYPH_LOOK]}>
      {String.fromCodePoint(iconGlyphs[name])}
    </Text>
  );
}
