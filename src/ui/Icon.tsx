import createIconSet from '@expo/vector-icons/createIconSet';
import materialIconsFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';
import type { ComponentProps } from 'react';

import { iconGlyphs } from './iconGlyphs';

// The MaterialIcons font under the name its own icon set gives it, with only the glyphs the app
// draws: the full map of code points would be bundled for a few dozen icons.
export const Icon = createIconSet(iconGlyphs, 'material', materialIconsFont);

export type IconName = keyof typeof iconGlyphs;
export type IconProps = ComponentProps<typeof Icon>;
