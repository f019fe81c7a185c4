import { act } from '@testing-library/react-native';
import { Dimensions, ScrollView, View, type HostInstance, type ScrollViewInstance } from 'react-native';

import { emitKeyboardEvent } from './mocks/keyboardController';
import { mockPhoneFrame, mockPhoneInsets } from './phoneMetrics';

export { mockPhoneFrame, mockPhoneInsets };

/** A small phone's window, 360 × 640, for every test of the file, set before each renders. */
export function onSmallPhone() {
  const window = Dimensions.get('window');
  const screen = Dimensions.get('screen');
  beforeEach(() => {
    setWindow(mockPhoneFrame.width, mockPhoneFrame.height);
  });
  afterEach(() => {
    Dimensions.set({ window, screen });
  });
}

function setWindow(width: number, height: number) {
  const metrics = { width, height, scale: 2, fontScale: 1 };
  Dimensions.set({ window: metrics, screen: metrics });
}

/**
 * The keyboard coming up, or changing height while it is up, as Android reports it drawn edge to
 * edge: `height` is what it covers above the navigation bar; the library counts from the bottom
 * of the screen, the navigation bar included.
 */
export async function showKeyboard(height: number) {
  await act(async () => {
    emitKeyboardEvent('keyboardDidShow', height + mockPhoneInsets.bottom);
  });
}

export async function hideKeyboard() {
  await act(async () => {
    emitKeyboardEvent('keyboardDidHide', 0);
  });
}

/** Where a view is drawn in the window: its top edge and height, in points. */
export type WindowFrame = { top: number; height: number };

type MeasuredView = { props: { testID?: string } };

// The jest preset draws View and ScrollView as classes; their methods are mocks on the prototypes.
const viewMethods = (View as unknown as { prototype: Pick<HostInstance, 'measureInWindow'> }).prototype;
const scrollMethods = (ScrollView as unknown as { prototype: Pick<ScrollViewInstance, 'scrollTo'> }).prototype;

/**
 * Gives the views with these testIDs a place in the window, as the phone would measure them
 * (`measureInWindow`); other views are never measured. Until `restore` is called.
 */
export function placeInWindow(frames: Record<string, WindowFrame>) {
  const measure = jest.mocked(viewMethods.measureInWindow);
  const original = measure.getMockImplementation();
  measure.mockImplementation(function measureInWindow(this: MeasuredView, callback) {
    const frame = this.props.testID === undefined ? undefined : frames[this.props.testID];
    if (frame) callback(0, frame.top, mockPhoneFrame.width, frame.height);
  });
  return {
    restore() {
      if (original) measure.mockImplementation(original);
      else measure.mockReset();
    },
  };
}

/** How far the scroll view with `testID` has been scrolled by the app (0 when never). */
export function scrolledBy(testID: string): number {
  const scrollTo = jest.mocked(scrollMethods.scrollTo);
  const calls = scrollTo.mock.calls
    .map((args, index) => ({ args, view: scrollTo.mock.contexts[index] as MeasuredView | undefined }))
    .filter(({ view }) => view?.props.testID === testID);
  const lastCall = calls.at(-1);
  if (!lastCall) return 0;
  const [target] = lastCall.args;
  return typeof target === 'object' && target !== null ? (target.y ?? 0) : (target ?? 0);
}

/**
 * The views of `frames` that are not wholly between `top` and `bottom` once their scroll view
 * has scrolled by `scrolled`, each with where it then lies.
 */
export function hiddenViews(frames: Record<string, WindowFrame>, scrolled: number, top: number, bottom: number): string[] {
  return Object.entries(frames).flatMap(([view, frame]) => {
    const from = frame.top - scrolled;
    const to = from + frame.height;
    return from < top || to > bottom ? [`${view} at ${from}..${to}, outside ${top}..${bottom}`] : [];
  });
}

/**
 * A scroll view with `testID` whose content moves as it scrolls: the views of `content` measure
 * at their place less the scroll offset, the scroll view itself at `view`. The offset changes by
 * the app's scrollTo (clamped to the content's `height`) or by Android's own scrolling
 * (`scrollNatively`); each change is reported to the app only when the test delivers it.
 */
export function scrollingContent(
  testID: string,
  view: WindowFrame,
  content: { height: number; frames: Record<string, WindowFrame> },
) {
  let offset = 0;
  const measure = jest.mocked(viewMethods.measureInWindow);
  const scrollTo = jest.mocked(scrollMethods.scrollTo);
  const originalMeasure = measure.getMockImplementation();
  const originalScrollTo = scrollTo.getMockImplementation();
  const clamp = (y: number) => Math.max(0, Math.min(y, content.height - view.height));
  measure.mockImplementation(function measureInWindow(this: MeasuredView, callback) {
    const id = this.props.testID;
    if (id === testID) callback(0, view.top, mockPhoneFrame.width, view.height);
    else if (id !== undefined && content.frames[id]) callback(0, content.frames[id].top - offset, mockPhoneFrame.width, content.frames[id].height);
  });
  scrollTo.mockImplementation(function scrollToMock(this: MeasuredView, target) {
    if (this.props.testID !== testID) return;
    const y = typeof target === 'object' && target !== null ? (target.y ?? 0) : (target ?? 0);
    offset = clamp(y);
  });
  return {
    get offset() {
      return offset;
    },
    scrollNatively(y: number) {
      offset = clamp(y);
    },
    restore() {
      if (originalMeasure) measure.mockImplementation(originalMeasure);
      else measure.mockReset();
      if (originalScrollTo) scrollTo.mockImplementation(originalScrollTo);
      else scrollTo.mockReset();
    },
  };
}
