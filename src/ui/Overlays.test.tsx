/*
 * Drives the overlay provider as an app would: a small component captures the overlays object, and
 * the tests open, close and go back through it while watching the screen and each handle's result.
 * The browser history adapter is replaced by a recorder, so tests can read which overlay ids were
 * reported and send a browser back themselves. Further suites cover content that throws and
 * dragging a sheet, where touch events are built by hand and fake timers carry the animations to
 * their end.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useEffect, useState, type ReactNode } from 'react';
import { DeviceEventEmitter, Pressable, Text } from 'react-native';

import { muteCaughtErrors } from '../../test/caughtErrors';
import { last } from '../../test/narrow';
import { setDebugLogSink } from '../core/debugLog';
import {
  OverlayProvider,
  useOverlayBack,
  useOverlays,
  type OverlayHandle,
  type Overlays,
  type SheetOptions,
} from './Overlays';

// The browser's history adapter, recorded: what the provider tells it and the back it may send.
jest.mock('../platform/overlayHistory', () => {
  // Created inside the factory because Jest lifts the mock above the rest of the module, where
  // outer variables are not yet set. It is returned with the module so the tests can get at it.
  const record = { synced: [] as number[][], back: null as null | (() => void), connected: 0 };
  return {
    record,
    connectOverlayHistory: (back: () => void) => {
      record.back = back;
      record.connected += 1;
      return {
        // Stores a copy, so a list that changes later cannot alter what was recorded.
        sync: (ids: readonly number[]) => record.synced.push([...ids]),
        disconnect: () => {
          record.back = null;
        },
      };
    },
  };
});

type HistoryRecord = { synced: number[][]; back: null | (() => void); connected: number };
/**
 * Fetches the mocked module itself, so this is the same object the provider's calls write to.
 */
const historyRecord: HistoryRecord = jest.requireMock('../platform/overlayHistory').record;

/**
 * Set by Capture once the provider has rendered, so each test has to call `renderProvider` before
 * using it.
 */
let overlays: Overlays;

/**
 * Hands the hook's value to the tests from inside the provider; its text plays the part of the app
 * beneath the overlays.
 */
function Capture() {
  const captured = useOverlays();
  useEffect(() => {
    overlays = captured;
  }, [captured]);
  return <Text>App content</Text>;
}

async function renderProvider() {
  await render(
    <OverlayProvider>
      <Capture />
    </OverlayProvider>,
  );
}

/**
 * Opens inside `act`, so the overlay is on the screen when this returns. The handle is assigned by
 * the callback, which has run by the time the await ends.
 */
async function open<T>(make: () => OverlayHandle<T>): Promise<OverlayHandle<T>> {
  let handle!: OverlayHandle<T>;
  await act(() => {
    handle = make();
  });
  return handle;
}

/**
 * Shows whether a result has settled without waiting on it, which would hang for an open overlay.
 * The empty `act` lets promise callbacks run; afterwards no calls means still pending, and one
 * call holds the value.
 */
async function settled<T>(handle: OverlayHandle<T>) {
  const seen = jest.fn();
  handle.result.then(seen);
  await act(async () => {});
  return seen;
}

/**
 * Default queries skip what is hidden from accessibility, as covered overlays are. With this
 * option, finding nothing means the content is really gone and not merely covered.
 */
const hidden = { includeHiddenElements: true };

/**
 * Its count lives in component state, so a count that survives proves the content was never
 * unmounted.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <Pressable onPress={() => setCount((c) => c + 1)}>
      <Text>{`${label} ${count}`}</Text>
    </Pressable>
  );
}

// The overlays animate in and out; with fake timers that time passes only when a test advances it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('overlays', () => {
  it('resolves a sheet with the value given to close and removes it', async () => {
    await renderProvider();
    const handle = await open(() =>
      overlays.openSheet<string>((close) => (
        <Pressable onPress={() => close('picked')}>
          <Text>Pick</Text>
        </Pressable>
      )),
    );
    // While the sheet is open the app beneath is hidden from default queries; after closing, the
    // same query finds it again.
    expect(screen.queryByText('App content')).not.toBeOnTheScreen();

    await fireEvent.press(screen.getByText('Pick'));
    await expect(handle.result).resolves.toBe('picked');
    expect(handle.isOpen()).toBe(false);
    expect(screen.queryByText('Pick', hidden)).not.toBeOnTheScreen();
    expect(screen.getByText('App content')).toBeOnTheScreen();
  });

  // `make` is a function because `overlays` is not set yet when this table is built.
  it.each([
    { label: 'a sheet', kind: 'sheet', make: () => overlays.openSheet(() => <Text>Body</Text>), closes: true },
    { label: 'a dialog', kind: 'dialog', make: () => overlays.openDialog(() => <Text>Body</Text>), closes: true },
    {
      label: 'a non-dismissible dialog',
      kind: 'dialog',
      make: () => overlays.openDialog(() => <Text>Body</Text>, { dismissible: false }),
      closes: false,
    },
    {
      label: 'a non-dismissible sheet',
      kind: 'sheet',
      make: () => overlays.openSheet(() => <Text>Body</Text>, { dismissible: false }),
      closes: false,
    },
  ])('a tap outside $label closes it: $closes', async ({ kind, make, closes }) => {
    await renderProvider();
    const handle = await open<void>(make);
    await fireEvent.press(screen.getByTestId(`${kind}-backdrop`));
    const seen = await settled(handle);

    expect(handle.isOpen()).toBe(!closes);
    // A dismissed overlay resolves once with undefined, while a blocking one leaves its result
    // pending.
    expect(seen.mock.calls).toEqual(closes ? [[undefined]] : []);
    expect(screen.queryAllByText('Body')).toHaveLength(closes ? 0 : 1);
  });

  it('closeTopmost closes only the top overlay and reports false when none is open', async () => {
    await renderProvider();
    const sheet = await open(() => overlays.openSheet(() => <Text>Sheet body</Text>));
    const dialog = await open(() => overlays.openDialog(() => <Text>Dialog body</Text>));
    // Only the topmost overlay is exposed to accessibility.
    expect(screen.queryByText('Sheet body')).not.toBeOnTheScreen();

    let closed = false;
    await act(() => {
      // The return value is carried out through a variable, since the call changes state and has
      // to run inside `act`.
      closed = overlays.closeTopmost();
    });
    expect(closed).toBe(true);
    expect(dialog.isOpen()).toBe(false);
    expect(sheet.isOpen()).toBe(true);
    expect(screen.getByText('Sheet body')).toBeOnTheScreen();
    expect(screen.queryByText('Dialog body', hidden)).not.toBeOnTheScreen();

    await act(() => {
      closed = overlays.closeTopmost();
    });
    expect(closed).toBe(true);
    await expect(sheet.result).resolves.toBeUndefined();
    // Nothing is open any more, so this call changes no state and can do without `act`.
    expect(overlays.closeTopmost()).toBe(false);
  });

  it('pushes full pages that keep their state under a sheet, closed topmost first or all at once', async () => {
    await renderProvider();
    const page = await open(() => overlays.openPage(() => <Counter label="Offers" />));
    // Raises the count to 1 before the page is covered; finding "Offers 1" after the sheet closes
    // shows the page kept its state.
    await fireEvent.press(screen.getByText('Offers 0'));
    const sheet = await open(() => overlays.openSheet(() => <Text>Checkout</Text>));
    expect(screen.queryByText('Offers 1')).not.toBeOnTheScreen();

    await act(() => {
      overlays.closeTopmost();
    });
    expect(sheet.isOpen()).toBe(false);
    expect(screen.getByText('Offers 1')).toBeOnTheScreen();

    const second = await open(() => overlays.openPage(() => <Text>Tracking</Text>));
    const order: string[] = [];
    // Both listeners are attached before closing, so the list records the order in which the
    // results settle: the upper page first.
    void page.result.then(() => order.push('offers'));
    void second.result.then(() => order.push('tracking'));
    // The async callback makes `act` wait for the promise callbacks as well, so the order is
    // complete when it is checked.
    await act(async () => {
      overlays.closeAll();
    });
    expect(order).toEqual(['tracking', 'offers']);
    expect(screen.getByText('App content')).toBeOnTheScreen();
  });

  it('settles the result once when closed more than once', async () => {
    await renderProvider();
    const handle = await open(() => overlays.openDialog<number>(() => <Text>Body</Text>));
    const seen = jest.fn();
    handle.result.then(seen);
    // All three closes run in one batch, before the screen is drawn again, so the overlay itself
    // has to remember that it was closed. Only the first value, 1, may come through.
    await act(() => {
      handle.close(1);
      handle.close(2);
      overlays.closeTopmost();
    });
    expect(seen).toHaveBeenCalledTimes(1);
    expect(seen).toHaveBeenCalledWith(1);
  });

  it('closes the top dismissible overlay on the back button and keeps a blocking one', async () => {
    await renderProvider();
    const blocking = await open(() =>
      overlays.openDialog(() => <Text>Blocking</Text>, { dismissible: false }),
    );
    const top = await open(() => overlays.openSheet(() => <Text>Top</Text>));

    // Emits the event with which the platform reports a press of the back button.
    const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await pressBack();
    expect(top.isOpen()).toBe(false);
    // The second press meets the blocking dialog and must leave it open.
    await pressBack();
    expect(blocking.isOpen()).toBe(true);
    expect(screen.getByText('Blocking')).toBeOnTheScreen();
  });

  it('lets the top overlay use a back press for its own steps, from the back button and from the browser history', async () => {
    function Steps() {
      const [step, setStep] = useState(2);
      // The handler returns true when it has used the press and false to let the overlay close.
      // From step 2, the first press leads to 1 and the second to 0; the third finds 0 and closes
      // the sheet.
      useOverlayBack(() => {
        if (step === 0) return false;
        setStep(step - 1);
        return true;
      });
      return <Text>{`Step ${step}`}</Text>;
    }
    await renderProvider();
    const lower = await open(() => overlays.openDialog(() => <Text>Lower</Text>));
    const steps = await open(() => overlays.openSheet(() => <Steps />));

    await act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(screen.getByText('Step 1')).toBeOnTheScreen();
    // This back comes from the recorded history adapter, and must reach the same handler as the
    // button does.
    await act(() => historyRecord.back?.());
    expect(screen.getByText('Step 0')).toBeOnTheScreen();
    expect(steps.isOpen()).toBe(true);

    await act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(steps.isOpen()).toBe(false);
    // The press that closes the sheet must not go on to the dialog beneath it.
    expect(lower.isOpen()).toBe(true);
  });

  it('keeps the content state of a lower overlay while another opens and closes', async () => {
    await renderProvider();
    await open(() => overlays.openSheet(() => <Counter label="Lower" />));
    await fireEvent.press(screen.getByText('Lower 0'));
    const upper = await open(() => overlays.openDialog(() => <Counter label="Upper" />));
    // Closes through the handle, unlike the page test, which closes from the top.
    await act(() => upper.close());
    expect(screen.getByText('Lower 1')).toBeOnTheScreen();
  });

  // Code awaiting an overlay would wait forever if the provider vanished without settling it.
  it('settles pending results when the provider goes away', async () => {
    await renderProvider();
    const handle = await open(() => overlays.openSheet(() => <Text>Body</Text>));
    await screen.unmount();
    await expect(handle.result).resolves.toBeUndefined();
  });
});

describe('keeping the browser history in step', () => {
  beforeEach(() => {
    // The record outlives each test. Emptying the array in place matters, because the mock goes on
    // pushing to that same array.
    historyRecord.synced.length = 0;
  });

  const lastSynced = () => last(historyRecord.synced);

  it('reports every change of the open overlays at once, bottom first', async () => {
    await renderProvider();
    expect(historyRecord.back).not.toBeNull();
    const sheet = await open(() => overlays.openSheet(() => <Text>Sheet</Text>));
    // The ids are the provider's own, so the test reads them from the report and checks only how
    // they relate to each other.
    const [sheetId] = lastSynced();
    const dialog = await open(() => overlays.openDialog(() => <Text>Dialog</Text>));
    expect(lastSynced()).toEqual([sheetId, expect.any(Number)]);
    const [, dialogId] = lastSynced();
    expect(dialogId).not.toBe(sheetId);

    // Closed from under another, the lower one goes and the upper one keeps its place.
    await act(() => sheet.close());
    expect(lastSynced()).toEqual([dialogId]);
    await act(() => dialog.close());
    expect(lastSynced()).toEqual([]);

    await open(() => overlays.openPage(() => <Text>Page</Text>));
    await open(() => overlays.openSheet(() => <Text>Over the page</Text>));
    // Both the page and the sheet leave in one call, and the last report has to be empty.
    await act(() => overlays.closeAll());
    expect(lastSynced()).toEqual([]);
  });

  it("closes the top overlay on the browser's back only when it may be dismissed", async () => {
    await renderProvider();
    const blocking = await open(() => overlays.openDialog(() => <Text>Blocking</Text>, { dismissible: false }));
    const top = await open(() => overlays.openSheet(() => <Text>Top</Text>));

    // The first back closes the sheet; the second arrives with only the blocking dialog left and
    // must change nothing.
    await act(() => historyRecord.back?.());
    expect(top.isOpen()).toBe(false);
    await act(() => historyRecord.back?.());
    expect(blocking.isOpen()).toBe(true);
    // Back cannot close it, so it owns no history entry to step over.
    expect(lastSynced()).toEqual([]);
  });

  it('connects once, and lets go of the history when the provider goes away', async () => {
    // The counter is never reset between tests, so the check is for one more than before, not for
    // 1.
    const before = historyRecord.connected;
    await renderProvider();
    // Opening an overlay re-renders the provider, which must not connect a second time.
    await open(() => overlays.openSheet(() => <Text>Body</Text>));
    expect(historyRecord.connected).toBe(before + 1);
    await screen.unmount();
    expect(historyRecord.back).toBeNull();
  });
});

describe('an overlay whose content fails to draw', () => {
  // Declared to return a ReactNode so that it can be used as a component, although it always
  // throws.
  function Broken(): ReactNode {
    throw new Error('No order lines');
  }

  let lines: string[];
  let restoreLog: () => void;
  let unmute: () => void;
  beforeEach(() => {
    lines = [];
    // Both helpers return a function that undoes them. `afterEach` calls these, so neither the
    // captured log nor the muting leaks into other tests.
    restoreLog = setDebugLogSink((line) => lines.push(line));
    unmute = muteCaughtErrors('No order lines');
  });
  afterEach(() => {
    restoreLog();
    unmute();
  });

  it.each([
    { label: 'a sheet', name: 'sheet', make: () => overlays.openSheet(() => <Broken />) },
    { label: 'a non-dismissible sheet', name: 'sheet', make: () => overlays.openSheet(() => <Broken />, { dismissible: false }) },
    { label: 'a dialog', name: 'dialog', make: () => overlays.openDialog(() => <Broken />) },
    {
      label: 'a named dialog',
      name: 'confirm-dialog',
      // The given `testID` also names the layer's error message and its log line, in place of the
      // default "dialog".
      make: () => overlays.openDialog(() => <Broken />, { testID: 'confirm-dialog' }),
    },
    { label: 'a page', name: 'page', make: () => overlays.openPage(() => <Broken />) },
  ])('$label says so and "Close" closes only it; the page under it goes on working', async ({ name, make }) => {
    await renderProvider();
    // A healthy page with an id of its own lies beneath, so it cannot be confused with the last
    // row's broken "page".
    const under = await open(() => overlays.openPage(() => <Counter label="Offers" />, { testID: 'offers' }));
    await fireEvent.press(screen.getByText('Offers 0'));

    const broken = await open<void>(make);
    const message = screen.getByTestId(`${name}-error`);
    expect(message).toHaveTextContent('Something went wrong on this screen.', { exact: false });
    // The whole list is compared, so the failure must be logged exactly once and under the layer's
    // name.
    expect(lines).toEqual([`Error drawing ${name}: Error: No order lines`]);

    // The button is looked up within the error message, since a dismissible backdrop is labelled
    // "Close" as well.
    await fireEvent.press(within(message).getByRole('button', { name: 'Close' }));
    const seen = await settled(broken);
    expect(broken.isOpen()).toBe(false);
    expect(seen.mock.calls).toEqual([[undefined]]);
    expect(under.isOpen()).toBe(true);
    // Finding "Offers 1" shows that the page kept its state through the failure, and the press
    // shows that it still responds.
    await fireEvent.press(screen.getByText('Offers 1'));
    expect(screen.getByText('Offers 2')).toBeOnTheScreen();
  });
});

describe('dragging a sheet', () => {
  // With this height the closing limit, a quarter of the sheet, is 100.
  const SHEET_HEIGHT = 400;

  // Builds the event a PanResponder expects. It works out distance and velocity from the touch
  // history, so both the previous and the current position and time have to be filled in.
  function touch(prevY: number, y: number, prevT: number, t: number) {
    return {
      nativeEvent: { pageX: 0, pageY: y, timestamp: t, touches: [], changedTouches: [] },
      touchHistory: {
        numberActiveTouches: 1,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: t,
        touchBank: [
          {
            touchActive: true,
            startPageX: 0,
            startPageY: 0,
            startTimeStamp: 0,
            currentPageX: 0,
            currentPageY: y,
            currentTimeStamp: t,
            previousPageX: 0,
            previousPageY: prevY,
            previousTimeStamp: prevT,
          },
        ],
      },
    };
  }

  /** Drags down by dy, covering the second half of it in lastHalfMs. */
  async function drag(target: Parameters<typeof fireEvent>[0], dy: number, lastHalfMs: number) {
    // The first half always ends at time 1000, so only the second half sets the final velocity: a
    // drag of 60 with 10 ms covers 30 in 10 ms, or 3 per ms, while 120 with 500 ms gives 0.12.
    const end = 1000 + lastHalfMs;
    await fireEvent(target, 'responderGrant', touch(0, 0, 0, 1));
    await fireEvent(target, 'responderMove', touch(0, dy / 2, 1, 1000));
    await fireEvent(target, 'responderMove', touch(dy / 2, dy, 1000, end));
    // Released where the last move ended, so the release adds no distance.
    await fireEvent(target, 'responderRelease', touch(dy, dy, end, end));
    // Lets the closing slide or the spring back play out; a sheet closes only once its slide has
    // finished.
    await act(() => {
      jest.advanceTimersByTime(1000);
    });
  }

  async function openSheet(options: SheetOptions) {
    await renderProvider();
    const handle = await open(() =>
      overlays.openSheet(() => <Text testID="content">Body</Text>, options),
    );
    // Nothing is laid out in the test renderer, so the height is supplied by hand; otherwise the
    // sheet would measure its limit against half the window.
    await fireEvent.layout(screen.getByTestId('sheet'), { height: SHEET_HEIGHT });
    return handle;
  }

  // The responder negotiation that lets a drag on the content reach an 'anywhere' sheet cannot be
  // simulated here, so only drags that start on the handle are driven.
  it.each<{ label: string; options?: SheetOptions; target: string; dy: number; ms: number; closes: boolean }>([
    { label: 'a long slow drag on the handle', target: 'sheet-handle', dy: 120, ms: 500, closes: true },
    { label: 'a short slow drag on the handle', target: 'sheet-handle', dy: 80, ms: 500, closes: false },
    { label: 'a short flick on the handle', target: 'sheet-handle', dy: 60, ms: 10, closes: true },
    { label: 'a long drag on the content', target: 'content', dy: 200, ms: 500, closes: false },
    {
      label: 'a long drag on a non-dismissible sheet',
      options: { dismissible: false },
      target: 'sheet-handle',
      dy: 200,
      ms: 500,
      closes: false,
    },
  ])('$label closes it: $closes', async ({ options = {}, target, dy, ms, closes }) => {
    // Against the limit of 100, 120 closes and 80 does not; 60 closes by its speed alone. The two
    // drags of 200 go far enough but meet no drag handlers: by default only the handle has them,
    // and a non-dismissible sheet has none.
    const handle = await openSheet(options);
    await drag(screen.getByTestId(target), dy, ms);
    expect(handle.isOpen()).toBe(!closes);
  });
});
