import { act, screen } from '@testing-library/react-native';

type HostElement = ReturnType<typeof screen.getByRole>;
type ClickHandler = (event: object) => void;
type SubmitHandler = (event: object) => void;

/** A tap through the control's own click handler, the path an accessibility tap takes on Android. */
function tapOf(element: HostElement): () => void {
  const click = element.props.onClick as ClickHandler | undefined;
  if (typeof click !== 'function') throw new Error('the element is not a pressable control');
  const event = { nativeEvent: {}, target: element, currentTarget: element, stopPropagation: () => undefined };
  return () => click(event);
}

/**
 * Two taps on a pressable control that both land before the screen redraws, as two taps in one
 * frame do: the second finds the control as the first did (still enabled, same handler). They go
 * through the control's own click handler, the path an accessibility tap takes on Android.
 */
export async function pressTwiceInOneFrame(element: HostElement): Promise<void> {
  const tap = tapOf(element);
  await act(async () => {
    tap();
    tap();
  });
}

/**
 * A tap on a pressable control and then the keyboard's "Done" on a text field, both before the
 * screen redraws: the field's handler is still the one from before the tap.
 */
export async function pressThenSubmitInOneFrame(element: HostElement, field: HostElement): Promise<void> {
  const tap = tapOf(element);
  const submit = field.props.onSubmitEditing as SubmitHandler | undefined;
  if (typeof submit !== 'function') throw new Error('the field does not handle "Done"');
  const text: unknown = field.props.value;
  await act(async () => {
    tap();
    submit({ nativeEvent: { text } });
  });
}
