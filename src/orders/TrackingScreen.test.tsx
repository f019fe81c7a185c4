import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { deferredAnswer, installFakeFetch, type FakeAnswer, type FakeFetch } from '../../test/fakeFetch';
import { setDebugLogSink } from '../core/debugLog';
import { sessionStore } from '../core/sessionStore';
import { renderInApp } from '../../test/renderInApp';
import { nth } from '../../test/narrow';
import { useOverlays, type Overlays } from '../ui/Overlays';
import { openTracking } from './TrackingScreen';
import { MAP_LIBRARY_MISSING, MAP_TILE_LOADED } from './trackingMapPage';

let fake: FakeFetch;
let log: string[];
let restoreLog: () => void;
let overlays: Overlays;

const ORDER_ID = 'ord-7f3a';
const TRACKING_PATH = `/tracking/order/${ORDER_ID}`;
const injected = (jest.requireMock('react-native-webview') as { __injectedScripts: string[] }).__injectedScripts;

beforeEach(async () => {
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

function OrdersStandIn() {
  const opened = useOverlays();
  useEffect(() => {
    overlays = opened;
  }, [opened]);
  return <Text>Orders list</Text>;
}

function position(latitude: unknown, longitude: unknown, updatedAt?: string): FakeAnswer {
  const tracking: Record<string, unknown> = { latitude, longitude };
  if (updatedAt !== undefined) tracking.updated_at = updatedAt;
  return { json: { success: true, tracking } };
}

/** Answers the tracking requests one after the other; the last answer repeats. */
function answerInTurn(...answers: (FakeAnswer | Promise<FakeAnswer>)[]) {
  let next = 0;
  fake.on('GET', TRACKING_PATH, () => answers[Math.min(next++, answers.length - 1)]);
}

async function openScreen(reference?: string) {
  await renderInApp(<OrdersStandIn />);
  await act(async () => {
    openTracking(overlays, ORDER_ID, reference);
  });
  await act(async () => {});
}

async function tick(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** The map page reports that it has loaded, as Android's web view does for an HTML text. */
async function finishPage() {
  const view = screen.getByTestId('tracking-webview');
  await fireEvent(view, 'loadStart', { nativeEvent: { url: 'about:blank', loading: true } });
  await fireEvent(view, 'loadEnd', { nativeEvent: { url: 'about:blank', loading: false } });
}

/** The map page posts a text to the app, as its script does through the web view's bridge. */
async function pageSays(message: string) {
  await fireEvent(screen.getByTestId('tracking-webview'), 'message', { nativeEvent: { data: message } });
}

/** The scripts run in the page, without the adapter's trailing result. */
const scripts = () => injected.map((script) => script.replace(/\ntrue;$/, ''));
const requests = () => fake.sent(TRACKING_PATH, 'GET').length;
const spinnerShown = () => screen.queryByTestId('tracking-loading') !== null;
const panel = () => screen.getByTestId('tracking-panel');
const mapUnavailableShown = () => screen.queryByText('Map unavailable') !== null;

describe('opening', () => {
  it('shows the title, a spinner and "Locating driver..." until the first answer, then the driver', async () => {
    const answer = deferredAnswer();
    answerInTurn(answer.promise);
    await openScreen('#A1B2C3');

    expect(screen.getByRole('header', { name: 'Track Order #A1B2C3' })).toBeOnTheScreen();
    expect(spinnerShown()).toBe(true);
    expect(screen.getByTestId('tracking-loading')).toHaveAccessibleName('Locating driver');
    expect(screen.getByText('Locating driver...')).toBeOnTheScreen();
    const request = nth(fake.sent(TRACKING_PATH, 'GET'), 0);
    expect(request.headers.Authorization).toBe('Bearer tracking-token');

    await act(async () => answer.resolve(position(0.31475, 32.58632, '2025-01-09T14:03:00Z')));
    expect(spinnerShown()).toBe(false);
    expect(screen.queryByText('Locating driver...')).not.toBeOnTheScreen();
    expect(screen.getByText('Driver is on the way')).toBeOnTheScreen();
    expect(screen.getByText('Last updated: 17:03')).toBeOnTheScreen();
  });

  it('titles the screen with the order id when no reference is given', async () => {
    answerInTurn({ json: { success: true, tracking: null } });
    await openScreen();
    expect(screen.getByRole('header', { name: `Track Order #${ORDER_ID}` })).toBeOnTheScreen();
  });

  it('"Back" closes the screen', async () => {
    answerInTurn({ json: { success: true, tracking: null } });
    await openScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByTestId('tracking-webview')).not.toBeOnTheScreen();
    expect(screen.getByText('Orders list')).toBeOnTheScreen();
  });
});

describe('the marker', () => {
  it('gets a position that came before the page had loaded as soon as it has', async () => {
    answerInTurn(position(0.31475, 32.58632));
    await openScreen();
    expect(screen.getByText('Driver is on the way')).toBeOnTheScreen();
    expect(scripts()).toEqual([]);

    await finishPage();
    expect(scripts()).toEqual(['updateLocation(0.31475, 32.58632)']);
  });

  it('moves with each new position, one script per answer', async () => {
    answerInTurn(position(0.31475, 32.58632, '2025-01-09T14:03:00Z'), position('0.3204', '32.5979', '2025-01-09T14:03:10Z'));
    await openScreen();
    await finishPage();
    expect(scripts()).toEqual(['updateLocation(0.31475, 32.58632)']);

    await tick(10_000);
    expect(requests()).toBe(2);
    expect(scripts()).toEqual(['updateLocation(0.31475, 32.58632)', 'updateLocation(0.3204, 32.5979)']);
    expect(screen.getByText('Last updated: 17:03')).toBeOnTheScreen();
  });

  it.each<[string, unknown, unknown]>([
    ['a latitude of 1e400 (infinite)', '1e400', 32.5],
    ['a text that is no number', 'north', 32.5],
    ['a script as the latitude', '0);window.location="https://evil.example";(0', 32.5],
    ['a script after a number', 0.3, '32.5);alert(1'],
    ['a hexadecimal text', '0x1F', 32.5],
    ['an empty text', '', 32.5],
    ['a boolean', true, 32.5],
    ['an object', { lat: 0.3 }, 32.5],
    ['no longitude', 0.3, null],
  ])('sends nothing for %s, and keeps the driver shown', async (_label, latitude, longitude) => {
    const body =
      latitude === '1e400'
        ? { text: '{"success":true,"tracking":{"latitude":1e400,"longitude":32.5}}', headers: { 'content-type': 'application/json' } }
        : position(latitude, longitude);
    answerInTurn(body);
    await openScreen();
    await finishPage();
    await tick(10_000);

    expect(requests()).toBe(2);
    expect(scripts()).toEqual([]);
    expect(screen.getByText('Driver is on the way')).toBeOnTheScreen();
    expect(screen.getByText('Last updated: just now')).toBeOnTheScreen();
  });

  it('keeps one request out at a time: a tick while one is out is skipped, so no older answer lands last', async () => {
    const first = deferredAnswer();
    answerInTurn(first.promise, position(2, 2));
    await openScreen();
    await finishPage();
    // Two ticks with the first request still out: on a poor line they would pile up.
    await tick(25_000);
    expect(requests()).toBe(1);

    await act(async () => first.resolve(position(1, 1)));
    expect(scripts()).toEqual(['updateLocation(1, 1)']);
    await tick(4_999);
    expect(requests()).toBe(1);
    await tick(1);
    expect(requests()).toBe(2);
    expect(scripts()).toEqual(['updateLocation(1, 1)', 'updateLocation(2, 2)']);
  });

  it('asks again at the tick that comes as a request fails at the stall limit, and not before', async () => {
    answerInTurn(new Promise<FakeAnswer>(() => undefined), position(3, 3));
    await openScreen();
    await finishPage();
    await tick(29_999);
    expect(requests()).toBe(1);
    // The stall limit and the third tick fall at the same moment: the failure frees the way.
    await tick(1);
    expect(log).toContain('Error fetching location: RequestStalledError: No answer within 30 s');
    expect(requests()).toBe(2);
    expect(scripts()).toEqual(['updateLocation(3, 3)']);
  });
});

describe('answers that change nothing', () => {
  it('"success" false keeps the spinner and "Locating driver..."; the next request follows 10 s later', async () => {
    answerInTurn({ json: { success: false, tracking: { latitude: 1, longitude: 2 } } }, position(0.5, 32.5));
    await openScreen();
    await finishPage();
    expect(requests()).toBe(1);
    expect(spinnerShown()).toBe(true);
    expect(screen.getByText('Locating driver...')).toBeOnTheScreen();
    expect(scripts()).toEqual([]);

    await tick(9_999);
    expect(requests()).toBe(1);
    await tick(1);
    expect(requests()).toBe(2);
    expect(spinnerShown()).toBe(false);
    expect(scripts()).toEqual(['updateLocation(0.5, 32.5)']);
  });

  it.each<[string, FakeAnswer, boolean]>([
    ['a 500', { status: 500, json: { message: 'down' } }, false],
    ['a 404 that is not JSON', { status: 404, text: '<html>' }, false],
    ['"success" as a text', { json: { success: 'true', tracking: { latitude: 9, longitude: 9 } } }, false],
    ['a 200 that is not JSON', { text: '<html>' }, true],
    ['a tracking list', { json: { success: true, tracking: [9, 9] } }, true],
    ['no connection', { networkError: true }, true],
  ])('%s leaves the last position, panel and map as they were', async (_label, answer, logged) => {
    answerInTurn(position(0.31475, 32.58632, '2025-01-09T07:05:00'), answer);
    await openScreen();
    await finishPage();
    await tick(20_000);

    expect(requests()).toBe(3);
    expect(scripts()).toEqual(['updateLocation(0.31475, 32.58632)']);
    expect(spinnerShown()).toBe(false);
    expect(screen.getByText('Driver is on the way')).toBeOnTheScreen();
    expect(screen.getByText('Last updated: 07:05')).toBeOnTheScreen();
    const errors = log.filter((line) => line.startsWith('Error fetching location: '));
    expect(errors).toHaveLength(logged ? 2 : 0);
    expect(log.join('\n')).not.toContain('tracking-token');
  });

  it('a first answer without a tracking object clears the spinner and keeps "Locating driver..."', async () => {
    answerInTurn({ json: { success: true, tracking: null } }, position(0.5, 32.5));
    await openScreen();
    await finishPage();
    expect(spinnerShown()).toBe(false);
    expect(within(panel()).getByText('Locating driver...')).toBeOnTheScreen();
    expect(scripts()).toEqual([]);

    await tick(10_000);
    expect(requests()).toBe(2);
    expect(within(panel()).getByText('Driver is on the way')).toBeOnTheScreen();
    expect(scripts()).toEqual(['updateLocation(0.5, 32.5)']);
  });

  it('a failed first answer keeps the spinner', async () => {
    answerInTurn({ networkError: true });
    await openScreen();
    expect(spinnerShown()).toBe(true);
    expect(log).toEqual(['Error fetching location: TypeError: Network request failed']);
  });

  it('a later answer without a position goes back to "Locating driver..." and leaves the marker', async () => {
    answerInTurn(position(0.31475, 32.58632), { json: { success: true, tracking: null } });
    await openScreen();
    await finishPage();
    await tick(10_000);

    expect(screen.getByText('Locating driver...')).toBeOnTheScreen();
    expect(screen.queryByText(/^Last updated/)).not.toBeOnTheScreen();
    expect(spinnerShown()).toBe(false);
    expect(scripts()).toEqual(['updateLocation(0.31475, 32.58632)']);
  });
});

describe('a map that cannot draw', () => {
  it('says so at once when the library did not load, and the panel keeps following the driver', async () => {
    answerInTurn(position(0.31475, 32.58632, '2025-01-09T14:03:00Z'), position(0.3204, 32.5979, '2025-01-09T14:03:10Z'));
    await openScreen();
    await finishPage();
    expect(mapUnavailableShown()).toBe(false);

    await pageSays(MAP_LIBRARY_MISSING);
    expect(screen.getByText('Map unavailable')).toBeOnTheScreen();
    expect(screen.getByText("The driver's status below still updates.")).toBeOnTheScreen();
    expect(spinnerShown()).toBe(false);
    expect(log).toEqual(['Tracking map unavailable: the map library did not load']);
    expect(within(panel()).getByText('Last updated: 17:03')).toBeOnTheScreen();

    await tick(10_000);
    expect(requests()).toBe(2);
    expect(within(panel()).getByText('Last updated: 17:03')).toBeOnTheScreen();
    // The wait for a tile ends without a second report.
    await tick(20_000);
    expect(log).toEqual(['Tracking map unavailable: the map library did not load']);
  });

  it('says so when no tile has drawn 20 s after opening, also before the first answer', async () => {
    const answer = deferredAnswer();
    const unanswered = deferredAnswer();
    answerInTurn(answer.promise, unanswered.promise);
    await openScreen();
    await finishPage();
    await tick(19_999);
    expect(mapUnavailableShown()).toBe(false);
    expect(spinnerShown()).toBe(true);

    await tick(1);
    expect(mapUnavailableShown()).toBe(true);
    expect(spinnerShown()).toBe(false);
    expect(within(panel()).getByText('Locating driver...')).toBeOnTheScreen();
    expect(log).toEqual(['Tracking map unavailable: no map tile drawn within 20 s']);

    await act(async () => answer.resolve(position(0.3, 32.5, '2025-01-09T07:05:00')));
    expect(within(panel()).getByText('Last updated: 07:05')).toBeOnTheScreen();
    expect(mapUnavailableShown()).toBe(true);

    // Tiles that come late bring the map back.
    await pageSays(MAP_TILE_LOADED);
    expect(mapUnavailableShown()).toBe(false);
    expect(scripts()).toEqual(['updateLocation(0.3, 32.5)']);
  });

  it.each([
    ['a tile drawn before the wait ends', [MAP_TILE_LOADED]],
    ['a text the screen does not know', ['map-ready', '']],
  ])('%s: the map stays', async (_label, messages) => {
    answerInTurn(position(0.5, 32.5));
    await openScreen();
    await finishPage();
    await tick(5_000);
    for (const message of messages) await pageSays(message);
    await tick(60_000);
    expect(mapUnavailableShown()).toBe(messages[0] !== MAP_TILE_LOADED);
    expect(log.filter((line) => line.startsWith('Tracking map'))).toHaveLength(messages[0] === MAP_TILE_LOADED ? 0 : 1);
  });
});

describe('the panel time', () => {
  it.each([
    ['a UTC time, in local time', '2025-01-09T14:03:00Z', 'Last updated: 17:03'],
    ['a time without a zone, as it is', '2025-01-09T07:05:00', 'Last updated: 07:05'],
    ['no time', undefined, 'Last updated: just now'],
    ['a time that cannot be read', 'soon', 'Last updated: just now'],
  ])('%s', async (_label, updatedAt, expected) => {
    answerInTurn(position(0.3, 32.5, updatedAt));
    await openScreen();
    expect(within(panel()).getByText('Driver is on the way')).toBeOnTheScreen();
    expect(within(panel()).getByText(expected)).toBeOnTheScreen();
  });
});

describe('closing', () => {
  it('drops an answer still under way and starts no request afterwards', async () => {
    const answer = deferredAnswer();
    answerInTurn(answer.promise);
    await openScreen();
    await finishPage();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await tick(1_000);

    // Once the request under way has its answer, nothing is left scheduled.
    await act(async () => answer.resolve(position(0.3, 32.5)));
    await tick(0);
    expect(jest.getTimerCount()).toBe(0);
    await tick(60_000);
    expect(requests()).toBe(1);
    expect(scripts()).toEqual([]);
    expect(log).toEqual([]);
    expect(screen.getByText('Orders list')).toBeOnTheScreen();
  });

  it('drops a failure that arrives after the screen has gone', async () => {
    const answer = deferredAnswer();
    answerInTurn(answer.promise);
    await openScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await act(async () => answer.resolve({ networkError: true }));
    expect(log).toEqual([]);
  });
});
