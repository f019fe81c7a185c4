import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { IconName } from './Icon';
import { Icon } from './Icon';
import { colors, iconSize, palette } from './theme';

export type IconAvatarProps = {
  icon: IconName;
  /** The icon's colour; defaults to colors.primary. */
  color?: string;
  /** The disc behind it; defaults to the brand's light blue. */
  background?: string;
  /** The disc's diameter; defaults to 48. */
  size?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A round disc with an icon in its middle, as the leading mark of a card. Decorative only. */
export function IconAvatar({
  icon,
  color = colors.primary,
  background = palette.blue50,
  size = 48,
  style,
  testID,
}: IconAvatarProps) {
  return (
    <View
      testID={testID}
      aria-hidden
      style={[
        { width: size, height: size, borderRadius: size / 2, backgroundColor: background },
        { alignItems: 'center', justifyContent: 'center' },
        style,
      ]}
    >
      <Icon name={icon} size={Math.min(iconSize.standard, Math.round(size / 2))} color={color} />
    </View>
  );
}
