import { Platform } from 'react-native';

/**
 * The text of a line that another line follows inside one control, such as a value over its
 * label. The browser joins the text of stacked boxes with nothing between them, so a reader of
 * the page's text meets "2Pending" where the control's name says "2 Pending"; there the line ends
 * in a space, which is not drawn. Android reads the control's own label and gets the line as is.
 */
export function lineBeforeAnother(line: string): string {
  return Platform.OS === 'web' ? `${line} ` : line;
}
