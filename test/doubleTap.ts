import { act, screen } from '@testing-library/react-native';

type HostElement = ReturnType<typeof screen.getByRole>;
type ClickHandler = (event: object) => void;

/**
 * Two taps on a pressable control that both land before the screen redraws, as two taps in one
 * frame do: the second finds the control as the first did (still enabled, same handler). They go
 * through the control's own click handler, the path an accessibility tap takes on Android.
 */
export async function pressTwiceInOneFrame(element: HostElement): Promise<void> {
  const click = element.props.onClick as ClickHandler | undefined;
  if (typeof click !== 'function') throw new Error('the element is not a pressable control');
  const event = { nativeEvent: {}, target: element, currentTarget: element, stopPropagation: () => undefined };
  await act(async () => {
    click(event);
    click(event);
  });
}
