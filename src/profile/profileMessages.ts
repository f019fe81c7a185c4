import { colors, palette } from '../ui/theme';

/** How a message of the profile screen is coloured: the default, red, orange or green. */
export type MessageTone = 'plain' | 'error' | 'warning' | 'success';

/**
 * Shows a message at the bottom of the profile screen, if it is still shown; a floating one is
 * detached from the bottom edge.
 */
export type ShowMessage = (text: string, tone?: MessageTone, placement?: 'bottom' | 'floating') => void;

export function messageColor(tone: MessageTone): string | undefined {
  switch (tone) {
    case 'error':
      return colors.errorBright;
    case 'warning':
      return palette.orange500;
    case 'success':
      return palette.mint;
    case 'plain':
      return undefined;
  }
}
