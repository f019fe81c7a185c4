/*
 * Opens the tracking screen inside the rendered app, feeds it backend answers as raw JSON text,
 * and checks which scripts reach the map's web view. A fake fetch supplies the answers, fake
 * timers drive the polling, and the mocked web view module collects the scripts in one shared
 * list. A screen test registers its answers first, then opens the screen, then advances one
 * polling period at a time. One group skips the screen and calls updateLocationScript directly.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { installFakeFetch, type FakeAnswer, type FakeFetch } from '../../test/fakeFetch';
import type { Json } from '../api/json';
import { setDebugLogSink } from '../core/debugLog';
import { sessionStore } from '../core/sessionStore';
import { renderInApp } from '../../test/renderInApp';
import { useOverlays, type Overlays } from '../ui/Overlays';
import { openTracking } from './TrackingScreen';
import { buildTrackingMapPage } from './trackingMapPage';
import { updateLocationScript } from './trackingOperations';

// The driver's position comes from the backend and is handed to the map page as script text, so
// only a finite number may ever get there, written out as the number itself.

const ORDER_ID = 'ord-42';
const TRACKING_PATH = `/tracking/order/${ORDER_ID}`;
/**
 * This reference is taken once, when the module loads, so the list has to be emptied in place
 * between tests; a new array put in its place would not be seen here.
 */
const injected = (jest.requireMock('react-native-webview') as { __injectedScripts: string[] }).__injectedScripts;

/**
 * Matches what String() writes for a finite number: 32.5, -1.25, 1e-7 or 1e+21, the exponent
 * carrying a sign. NaN and Infinity do not match.
 */
const NUMBER = String.raw`-?\d+(?:\.\d+)?(?:e[+-]\d+)?`;
const SCRIPT_SHAPE = new RegExp(String.raw`^updateLocation\(${NUMBER}, ${NUMBER}\)\ntrue;$`);

// Coordinates as they appear in the answer's JSON text, so that values JSON.parse turns into
// something unusual (1e400 is Infinity) arrive exactly as a backend would send them.
const hostileCoordinates: string[] = [
  JSON.stringify('1);alert(1);//'),
  JSON.stringify('1;alert(1)'),
  JSON.stringify('</script><script>alert(1)</script>'),
  JSON.stringify(`"'\`); window.__pwned = 1; ('`),
  JSON.stringify('0.3, 32.5); alert(1'),
  JSON.stringify('0x10'),
  JSON.stringify('1e400'),
  JSON.stringify('Infinity'),
  JSON.stringify('-Infinity'),
  JSON.stringify('NaN'),
  JSON.stringify('1,5'),
  JSON.stringify(''),
  JSON.stringify(' '),
  '1e400',
  '-1e400',
  '{}',
  '{"valueOf": 1, "toString": "alert(1)"}',
  '[]',
  '[0.3]',
  '[0.3, 32.5]',
  'true',
  'false',
];

let fake: FakeFetch;
let log: string[];
let restoreLog: () => void;
let overlays: Overlays;

beforeEach(async () => {
  // Fake timers come before rendering, so that the screen's polling timer is created on the clock
  // that nextPoll moves.
  jest.useFakeTimers();
  fake = installFakeFetch();
  log = [];
  restoreLog = setDebugLogSink((line) => log.push(line));
  await sessionStore.setString('token', 'tracking-token');
});

afterEach(() => {
  restoreLog();
  fake.restore();
  jest.useRealTimers();
});

/**
 * openTracking needs the overlays object, which a hook can give only to a component. The effect
 * hands it to the test, so overlays is set once this component has mounted.
 */
function OrdersStandIn() {
  const opened = useOverlays();
  useEffect(() => {
    overlays = opened;
  }, [opened]);
  return <Text>Orders list</Text>;
}

/**
 * Both coordinates go into the body unquoted: 0.31475 becomes a JSON number, "32.58632" with its
 * own quotes a JSON text, and a bare NaN makes the whole body invalid JSON.
 */
function rawAnswer(latitude: string, longitude: string, updatedAt = '"2025-01-09T14:03:00Z"'): FakeAnswer {
  return {
    text: `{"success": true, "tracking": {"latitude": ${latitude}, "longitude": ${longitude}, "updated_at": ${updatedAt}}}`,
    headers: { 'content-type': 'application/json' },
  };
}

/** Answers the tracking requests one after the other; the last answer repeats. */
function answerInTurn(...answers: FakeAnswer[]) {
  // With two answers the requests get index 0, 1, 1 and so on. At least one answer is needed: with
  // none the index is -1 and the handler returns undefined.
  let next = 0;
  fake.on('GET', TRACKING_PATH, () => answers[Math.min(next++, answers.length - 1)]);
}

/** Opens the screen and lets its map page finish loading, as Android reports it for an HTML text. */
async function openLoadedScreen(orderId = ORDER_ID, reference?: string) {
  await renderInApp(<OrdersStandIn />);
  await act(async () => {
    openTracking(overlays, orderId, reference);
  });
  const view = screen.getByTestId('tracking-webview');
  await fireEvent(view, 'loadStart', { nativeEvent: { url: 'about:blank', loading: true } });
  await fireEvent(view, 'loadEnd', { nativeEvent: { url: 'about:blank', loading: false } });
  await act(async () => {});
}

async function nextPoll() {
  await act(async () => {
    // This is one TRACKING_PERIOD_MS, so one call brings one more request. The async variant also
    // lets that request's promises run.
    await jest.advanceTimersByTimeAsync(10_000);
  });
}

const pageHtml = () => (screen.getByTestId('tracking-webview').props.source as { html: string }).html;

describe('positions that are not finite numbers', () => {
  it('a plain position is the control: it reaches the page as two number literals', async () => {
    answerInTurn(rawAnswer('0.31475', '"32.58632"'));
    await openLoadedScreen();
    expect(injected).toEqual(['updateLocation(0.31475, 32.58632)\ntrue;']);
  });

  describe.each(['latitude', 'longitude'])('in the %s', (which) => {
    it.each(hostileCoordinates)('%s runs no script and leaves the last position on the map', async (value) => {
      const hostile = which === 'latitude' ? rawAnswer(value, '32.5') : rawAnswer('0.3', value);
      answerInTurn(rawAnswer('0.3', '32.5'), hostile);
      await openLoadedScreen();
      expect(injected).toEqual(['updateLocation(0.3, 32.5)\ntrue;']);

      await nextPoll();
      // Two requests prove that the second answer was really fetched; without this count the
      // unchanged list could just mean that no poll happened.
      expect(fake.sent(TRACKING_PATH, 'GET')).toHaveLength(2);
      expect(injected).toEqual(['updateLocation(0.3, 32.5)\ntrue;']);
      // The headline depends on there being a record, not on its coordinates, so an unusable
      // position leaves it standing.
      expect(screen.getByText('Driver is on the way')).toBeOnTheScreen();
    });
  });

  it.each([
    ['NaN', rawAnswer('NaN', '32.5')],
    ['Infinity', rawAnswer('Infinity', '32.5')],
    ['a script in place of JSON', rawAnswer('updateLocation(1, 1)', '32.5')],
  ])('an answer holding a bare %s is not JSON: it is logged and runs nothing', async (_label, answer) => {
    answerInTurn(answer);
    await openLoadedScreen();
    expect(injected).toEqual([]);
    expect(log).toEqual([expect.stringMatching(/^Error fetching location: SyntaxError: /)]);
    expect(screen.getByTestId('tracking-loading')).toBeOnTheScreen();
  });

  it('every script the page is ever given has the shape updateLocation(number, number)', async () => {
    const values = [...hostileCoordinates, '0.31', '"-1.25"', '"  2.5e-3 "', '"+7"', '1e-7', '-0'];
    answerInTurn(...values.flatMap((value) => [rawAnswer(value, '32.5'), rawAnswer('0.5', value)]));
    await openLoadedScreen();
    // 28 values in two positions make 56 answers. Opening the screen uses the first, so the loop
    // starts at 1 and polls 55 times.
    for (let i = 1; i < values.length * 2; i += 1) await nextPoll();

    expect(fake.sent(TRACKING_PATH, 'GET')).toHaveLength(values.length * 2);
    // The six values added above are usable in both positions, which gives 12 scripts. Without
    // this floor the loop below could pass on an empty list.
    expect(injected.length).toBeGreaterThanOrEqual(12);
    for (const script of injected) expect(script).toMatch(SCRIPT_SHAPE);
  });
});

describe('updateLocationScript', () => {
  // Values a JSON reader never gives but a looser one could; none may become script text.
  it.each<[string, unknown]>([
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
    ['1e400 as JSON reads it', JSON.parse('1e400')],
    ['an object with valueOf', { valueOf: () => 1 }],
    ['an object with toString', { toString: () => '1);alert(1' }],
    ['an array of one number', [1]],
    ['an array of one text', ['1']],
    ['a nested object', { latitude: 1 }],
    ['a boxed number', Object(1)],
    ['a big integer', BigInt(1)],
    ['a function', () => 1],
    ['undefined', undefined],
  ])('gives no script for %s', (_label, value) => {
    // The other coordinate is a good number in both calls, so null can come only from the value
    // under test.
    expect(updateLocationScript({ latitude: value as Json, longitude: 32.5 })).toBeNull();
    expect(updateLocationScript({ latitude: 0.3, longitude: value as Json })).toBeNull();
  });
});

describe('the map page', () => {
  const marks = {
    order: 'ord-MARK1<img src=x onerror="window.__pwned=1">',
    reference: '#MARK2</script><script>window.__pwned=1</script>',
    time: 'MARK3</script>',
    latitude: 'MARK4"); window.__pwned=1; ("',
  };

  it('holds nothing from the backend, before or after its answers, and is never replaced', async () => {
    const answer = rawAnswer(JSON.stringify(marks.latitude), '32.5', JSON.stringify(marks.time));
    fake.on('GET', '/tracking/order/', answer);
    await openLoadedScreen(marks.order, marks.reference);
    const first = pageHtml();
    expect(first).toBe(buildTrackingMapPage());

    await nextPoll();
    expect(fake.sent('/tracking/order/', 'GET')).toHaveLength(2);
    // A changed source would make the web view load the page anew and lose the marker, so the text
    // has to stay identical after a poll.
    expect(pageHtml()).toBe(first);
    for (const mark of ['MARK1', 'MARK2', 'MARK3', 'MARK4', 'ord-', '__pwned']) expect(first).not.toContain(mark);
    expect(injected).toEqual([]);
  });
});
