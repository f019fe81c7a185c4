import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import materialIconsSubset from '../../assets/fonts/MaterialIconsSubset.ttf';
import { iconGlyphs } from './iconGlyphs';

// The MaterialIcons font under the name its own icon set gives it, cut down to the glyphs the app
// draws, map and font file alike: the whole font is about 350 KB for a few dozen icons.
export const Icon = createIconSet(iconGlyphs, 'material', materialIconsSubset);

export type IconName = keyof typeof iconGlyphs;
export type IconProps = ComponentProps<typeof Icon>;
