import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Text } from 'react-native';

import { backendHost } from '../core/config';
import { setDebugLogSink } from '../core/debugLog';
import { renderInApp } from '../../test/renderInApp';
import { useOverlays, type Overlays } from '../ui/Overlays';
import { checkIfCallbackUrl, PaymentWebViewSheet } from './PaymentWebViewSheet';

let log: string[];
let restoreLog: () => void;

beforeEach(() => {
  jest.useFakeTimers();
  log = [];
  restoreLog = setDebugLogSink((line) => log.push(line));
});

afterEach(() => {
  restoreLog();
  jest.useRealTimers();
});

describe('checkIfCallbackUrl', () => {
  it('is checked against the configured backend host', () => {
    expect(backendHost).toBe('127.0.0.1');
  });

  it.each<[string, string, string | undefined | null]>([
    ['the callback', 'http://127.0.0.1:8787/api/payments/callback?OrderTrackingId=trk-1&OrderMerchantReference=o-9', 'trk-1'],
    ['another scheme and port', 'https://127.0.0.1/api/payments/callback?OrderTrackingId=trk-2', 'trk-2'],
    ['an encoded tracking id, other parameters first', 'http://127.0.0.1/api/payments/callback?a=1&OrderTrackingId=a%2Fb+c#top', 'a/b c'],
    ['the scheme in capitals', 'HTTP://127.0.0.1:8787/api/payments/callback?OrderTrackingId=x', 'x'],
    ['no tracking id', 'http://127.0.0.1:8787/api/payments/callback', undefined],
    ['no tracking id, other parameters', 'http://127.0.0.1:8787/api/payments/callback?OrderMerchantReference=o-9', undefined],
    ['a trailing slash', 'http://127.0.0.1:8787/api/payments/callback/?OrderTrackingId=trk-1', null],
    ['the path without /api', 'http://127.0.0.1:8787/payments/callback?OrderTrackingId=trk-1', null],
    ['the path in capitals', 'http://127.0.0.1:8787/API/payments/callback?OrderTrackingId=trk-1', null],
    ['another host', 'https://pay.pesapal.com/api/payments/callback?OrderTrackingId=trk-1', null],
    ['a host that only starts like it', 'http://127.0.0.10/api/payments/callback?OrderTrackingId=trk-1', null],
    ['the host as user name', 'http://127.0.0.1@evil.example/api/payments/callback?OrderTrackingId=trk-1', null],
    ['another host before a backslash', 'http://evil.example\\@127.0.0.1/api/payments/callback?OrderTrackingId=trk-1', null],
    ['the checkout page', 'http://127.0.0.1:8787/pesapal/checkout?OrderTrackingId=trk-1', null],
    ['an address that cannot be parsed', 'not a url', null],
    ['an empty address', '', null],
    ['a page without a host', 'about:blank', null],
  ])('%s', (_label, address, result) => {
    const close = jest.fn();
    const recognised = checkIfCallbackUrl(address, close);
    if (result === null) {
      expect(recognised).toBe(false);
      expect(close).not.toHaveBeenCalled();
      expect(log).toEqual([]);
    } else {
      expect(recognised).toBe(true);
      expect(close).toHaveBeenCalledTimes(1);
      expect(close).toHaveBeenCalledWith(result);
      expect(log).toEqual([`[WebView] Callback detected. TrackingId=${result ?? ''}`]);
    }
  });
});

describe('checkIfCallbackUrl with a named backend host', () => {
  const HOST = 'api.velmora.example';
  const recognises = (address: string) => {
    const close = jest.fn();
    const recognised = checkIfCallbackUrl(address, close, HOST);
    expect(close).toHaveBeenCalledTimes(recognised ? 1 : 0);
    return recognised ? { trackingId: close.mock.calls[0][0] as string | undefined } : null;
  };

  it.each([
    ['another host', 'https://pay.pesapal.com/api/payments/callback?OrderTrackingId=t'],
    ['the host as the start of another', 'https://api.velmora.example.evil.test/api/payments/callback?OrderTrackingId=t'],
    ['the host as the end of another', 'https://evilapi.velmora.example/api/payments/callback?OrderTrackingId=t'],
    ['a subdomain of the host', 'https://pay.api.velmora.example/api/payments/callback?OrderTrackingId=t'],
    ['the host with a trailing dot', 'https://api.velmora.example./api/payments/callback?OrderTrackingId=t'],
    ['the host as user name', 'https://api.velmora.example@evil.test/api/payments/callback?OrderTrackingId=t'],
    ['the host as user name and password', 'https://api.velmora.example:443@evil.test/api/payments/callback?OrderTrackingId=t'],
    ['a backslash before user info', 'https://evil.test\\@api.velmora.example/api/payments/callback?OrderTrackingId=t'],
    ['a backslash ending the host', 'https://evil.test\\api.velmora.example/api/payments/callback?OrderTrackingId=t'],
    ['the host in the path', 'https://evil.test/api.velmora.example/api/payments/callback?OrderTrackingId=t'],
    ['the host in the query', 'https://evil.test/api/payments/callback?host=api.velmora.example&OrderTrackingId=t'],
    ['the path in the fragment', 'https://api.velmora.example/#/api/payments/callback?OrderTrackingId=t'],
    ['a trailing slash', 'https://api.velmora.example/api/payments/callback/?OrderTrackingId=t'],
    ['a longer last segment', 'https://api.velmora.example/api/payments/callbacks?OrderTrackingId=t'],
    ['a further segment', 'https://api.velmora.example/api/payments/callback/x?OrderTrackingId=t'],
    ['the path in another letter case', 'https://api.velmora.example/api/Payments/Callback?OrderTrackingId=t'],
    ['an encoded letter in the path', 'https://api.velmora.example/api/payments/%63allback?OrderTrackingId=t'],
    ['encoded slashes in the path', 'https://api.velmora.example/api%2Fpayments%2Fcallback?OrderTrackingId=t'],
    ['no scheme', '//api.velmora.example/api/payments/callback?OrderTrackingId=t'],
    ['no scheme nor slashes', 'api.velmora.example/api/payments/callback?OrderTrackingId=t'],
  ])('is not fooled by %s', (_label, address) => {
    expect(recognises(address)).toBeNull();
  });

  it.each([
    ['the host in capitals', 'https://API.Velmora.EXAMPLE/api/payments/callback?OrderTrackingId=t', 't'],
    ['another port', 'https://api.velmora.example:8443/api/payments/callback?OrderTrackingId=t', 't'],
    ['user info before the host', 'https://someone@api.velmora.example/api/payments/callback?OrderTrackingId=t', 't'],
    ['dot segments that resolve to the path', 'https://api.velmora.example/api/x/../payments/./callback?OrderTrackingId=t', 't'],
    ['the tracking id after a fragment mark', 'https://api.velmora.example/api/payments/callback#OrderTrackingId=t', undefined],
  ])('takes %s as the callback, as the page really goes there', (_label, address, trackingId) => {
    expect(recognises(address)).toEqual({ trackingId });
  });
});

describe('PaymentWebViewSheet.show', () => {
  let overlays: Overlays;
  function Host() {
    overlays = useOverlays();
    return <Text>Offers screen</Text>;
  }

  const CHECKOUT = 'http://127.0.0.1:8787/pesapal/checkout?OrderTrackingId=trk-1';
  const webView = () => screen.getByTestId('payment-webview');
  const closeControl = () => screen.getByTestId('payment-sheet-close');
  const pageEvent = (name: 'loadStart' | 'loadEnd', url: string) =>
    fireEvent(webView(), name, { nativeEvent: { url } });

  async function openSheet() {
    await renderInApp(<Host />);
    const seen = jest.fn();
    await act(async () => {
      void PaymentWebViewSheet.show(overlays, CHECKOUT, 'Pesapal Payment').then(seen);
    });
    return seen;
  }

  it('shows the title, a close control and the checkout page with a spinner while pages load', async () => {
    await openSheet();
    expect(screen.getByText('Pesapal Payment')).toHaveStyle({ fontSize: 16, fontWeight: '700' });
    // The backdrop is a "Close" button too; this is the one in the title row.
    expect(closeControl()).toHaveProp('accessibilityLabel', 'Close');
    expect(webView().props.source).toEqual({ uri: CHECKOUT });
    expect(webView().props.javaScriptEnabled).toBe(true);
    expect(screen.getByTestId('payment-sheet')).toHaveStyle({ borderTopLeftRadius: 20 });
    expect(screen.getByTestId('payment-sheet-loading')).toBeOnTheScreen();

    await pageEvent('loadStart', CHECKOUT);
    await pageEvent('loadEnd', CHECKOUT);
    expect(screen.queryByTestId('payment-sheet-loading')).not.toBeOnTheScreen();

    await pageEvent('loadStart', 'http://127.0.0.1:8787/pesapal/checkout/pay');
    expect(screen.getByTestId('payment-sheet-loading')).toBeOnTheScreen();
  });

  it('resolves with the tracking id when a later page is the callback', async () => {
    const seen = await openSheet();
    await pageEvent('loadStart', CHECKOUT);
    await pageEvent('loadEnd', CHECKOUT);
    await pageEvent('loadStart', 'https://127.0.0.1/api/payments/callback/');
    expect(seen).not.toHaveBeenCalled();

    await pageEvent('loadStart', 'http://127.0.0.1:8787/api/payments/callback?OrderTrackingId=trk-9');
    expect(seen).toHaveBeenCalledWith('trk-9');
    expect(screen.queryByTestId('payment-sheet', { includeHiddenElements: true })).not.toBeOnTheScreen();
    expect(screen.getByText('Offers screen')).toBeOnTheScreen();
  });

  it('closes on the first load when that is already the callback', async () => {
    const seen = await openSheet();
    await pageEvent('loadStart', 'http://127.0.0.1:8787/api/payments/callback?OrderTrackingId=first');
    expect(seen).toHaveBeenCalledWith('first');
  });

  it.each([
    ['the close control', () => fireEvent.press(closeControl())],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('payment-sheet-backdrop'))],
  ])('resolves with nothing when the user closes it with %s', async (_label, closeIt) => {
    const seen = await openSheet();
    await closeIt();
    expect(seen).toHaveBeenCalledWith(undefined);
  });

  describe("Android's back button", () => {
    const commands = () => (jest.requireMock('react-native-webview') as { __commands: string[] }).__commands;
    const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    // Android's history update: a page start with the web view's own answer to canGoBack.
    const historyUpdate = (url: string, canGoBack: boolean) =>
      fireEvent(webView(), 'loadStart', { nativeEvent: { url, loading: true, canGoBack } });
    const PAYMENT_FORM = 'https://pay.pesapal.example/iframe/card?OrderTrackingId=trk-1';
    const CARD_CHECK = 'https://pay.pesapal.example/iframe/3ds?OrderTrackingId=trk-1';

    it('goes back one page inside the checkout while it has pages behind it, and closes the sheet from its first page', async () => {
      const seen = await openSheet();
      await historyUpdate(CHECKOUT, false);
      await historyUpdate(PAYMENT_FORM, true);
      await historyUpdate(CARD_CHECK, true);

      await pressBack();
      expect(commands()).toEqual(['goBack']);
      expect(webView()).toBeOnTheScreen();
      await historyUpdate(PAYMENT_FORM, true);

      await pressBack();
      expect(commands()).toEqual(['goBack', 'goBack']);
      await historyUpdate(CHECKOUT, false);
      expect(seen).not.toHaveBeenCalled();

      // Back on the checkout's first page: nothing left inside, so the sheet closes.
      await pressBack();
      expect(commands()).toEqual(['goBack', 'goBack']);
      expect(seen).toHaveBeenCalledWith(undefined);
      expect(screen.queryByTestId('payment-sheet', { includeHiddenElements: true })).not.toBeOnTheScreen();
    });

    it('closes the sheet before the first page has reported any history', async () => {
      const seen = await openSheet();
      await pressBack();
      expect(commands()).toEqual([]);
      expect(seen).toHaveBeenCalledWith(undefined);
    });

    it('the close control still closes the sheet at once from a later page', async () => {
      const seen = await openSheet();
      await historyUpdate(CHECKOUT, false);
      await historyUpdate(PAYMENT_FORM, true);
      await fireEvent.press(closeControl());
      expect(commands()).toEqual([]);
      expect(seen).toHaveBeenCalledWith(undefined);
    });
  });

  it('only logs page errors and stays open', async () => {
    const seen = await openSheet();
    await fireEvent(webView(), 'error', { nativeEvent: { description: 'net::ERR_NAME_NOT_RESOLVED' } });
    expect(log).toEqual(['WebView Error: net::ERR_NAME_NOT_RESOLVED']);
    expect(seen).not.toHaveBeenCalled();
    expect(webView()).toBeOnTheScreen();
  });
});
