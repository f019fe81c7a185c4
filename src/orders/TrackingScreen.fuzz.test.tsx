import { act, fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { answerFor, get, isObject, NOT_JSON, sequenceRoute, shape, type FuzzAnswer, type Json } from '../../test/fuzz/answers';
import { expectNoCrash, expectShown, fuzzTest, hidden, settle, shownToast } from '../../test/fuzz/harness';
import { renderInApp } from '../../test/fuzz/render';
import { useOverlays, type Overlays } from '../ui/Overlays';
import { openTracking } from './TrackingScreen';

const FILE = 'src/orders/TrackingScreen.fuzz.test.tsx';
const ORDER_ID = 'ord-7f3a';
const injected = (jest.requireMock('react-native-webview') as { __injectedScripts: string[] }).__injectedScripts;

let overlays: Overlays;
function Opener() {
  const opened = useOverlays();
  useEffect(() => {
    overlays = opened;
  }, [opened]);
  return <Text>Orders list</Text>;
}

const COORDINATE = shape.either(shape.number(), shape.text('0.31475', ' 32.58632 ', '-1.5e2', 'NaN', 'Infinity', '0x1F', '12,5'));
const TRACKING_ANSWER = shape.object({
  success: shape.boolean(),
  tracking: shape.object({
    latitude: COORDINATE,
    longitude: COORDINATE,
    updated_at: shape.text('2025-01-09T14:03:00Z', '2025-01-09T07:05:00', 'yesterday'),
  }),
});

type Held = { record: Json | null } | undefined;

/** What the screen holds after an answer: a new record (or null), or undefined when it keeps the last. */
function heldAfter(answer: FuzzAnswer): Held {
  const seen = answer.seen;
  if (seen.kind !== 'http' || seen.status !== 200 || seen.json === NOT_JSON) return undefined;
  if (get(seen.json, 'success') !== true) return undefined;
  const tracking = get(seen.json, 'tracking');
  if (tracking === undefined) return { record: null };
  return isObject(tracking) ? { record: tracking } : undefined;
}

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A coordinate as the map takes it: a number, or a text holding a decimal number. */
function coordinate(value: Json | undefined): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && DECIMAL.test(value) && Number.isFinite(Number(value))) return Number(value);
  return null;
}

const SCRIPT = /^updateLocation\((\S+), (\S+)\)$/;

function scripts(): string[] {
  return injected.map((script) => script.replace(/\ntrue;$/, ''));
}

fuzzTest(FILE, 'the map follows each good position and ignores everything else, silently', fc.array(answerFor(TRACKING_ANSWER), { minLength: 3, maxLength: 3 }), 90, async (answers, { fake }) => {
  injected.length = 0;
  fake.on('GET', `/tracking/order/${ORDER_ID}`, sequenceRoute(answers));
  await renderInApp(<Opener />);
  await act(async () => {
    openTracking(overlays, ORDER_ID, '#A1B2C3');
  });
  const page = screen.getByTestId('tracking-webview', hidden);
  await fireEvent(page, 'loadStart', { nativeEvent: { url: 'about:blank', loading: true } });
  await fireEvent(page, 'loadEnd', { nativeEvent: { url: 'about:blank', loading: false } });

  let record: Json | null = null;
  for (const [i, answer] of answers.entries()) {
    // The first answer may have come while the page was loading.
    const before = i === 0 ? 0 : scripts().length;
    // A request that gets no answer holds the ticks back until it fails at the stall limit, 30 s
    // on, when the tick due at that moment asks again.
    const previous = i === 0 ? undefined : answers[i - 1];
    await settle(previous === undefined ? 0 : previous.seen.kind === 'never' ? 30_000 : 10_000);
    expectNoCrash();
    expectShown('Track Order #A1B2C3');
    if (shownToast() !== null) throw new Error('tracking showed a message');
    if (fake.sent('/tracking/order/', 'GET').length !== i + 1) throw new Error(`${fake.sent('/tracking/order/').length} requests at answer ${i + 1}`);

    const held = heldAfter(answer);
    if (held !== undefined) record = held.record;
    if (record === null) {
      expectShown('Locating driver...');
    } else {
      expectShown('Driver is on the way');
      const updatedAt = get(record, 'updated_at');
      if (updatedAt === undefined) expectShown('Last updated: just now');
      else if (updatedAt === '2025-01-09T14:03:00Z') expectShown('Last updated: 17:03');
      else expectShown(/^Last updated: (\d\d:\d\d|just now)$/);
    }

    const added = scripts().slice(before);
    for (const script of scripts()) {
      const match = SCRIPT.exec(script);
      if (!match || !match.slice(1).every((n) => Number.isFinite(Number(n)))) throw new Error(`the page was sent ${JSON.stringify(script)}`);
    }
    const lat = held?.record ? coordinate(get(held.record, 'latitude')) : null;
    const lng = held?.record ? coordinate(get(held.record, 'longitude')) : null;
    if (lat !== null && lng !== null) {
      const match = SCRIPT.exec(added.at(-1) ?? '');
      if (!match || Number(match[1]) !== lat || Number(match[2]) !== lng) throw new Error(`expected the marker at ${lat}, ${lng}; sent ${JSON.stringify(added)}`);
    } else if (added.length > 0) {
      throw new Error(`the marker moved without a position: ${JSON.stringify(added)}`);
    }
  }
});
