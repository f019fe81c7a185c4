import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Text } from 'react-native';

import { backendHost } from '../core/config';
import { setDebugLogSink } from '../core/debugLog';
import { renderInApp } from '../../test/renderInApp';
import { useOverlays, type Overlays } from '../ui/Overlays';
import { checkIfCallbackUrl, PaymentWebViewSheet } from './PaymentWebViewSheet';

jest.mock('expo-linking', () => ({ openURL: jest.fn(), canOpenURL: jest.fn() }));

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

  it('only logs an error of one of the page\'s resources', async () => {
    const seen = await openSheet();
    await pageEvent('loadStart', CHECKOUT);
    await pageEvent('loadEnd', CHECKOUT);
    await fireEvent(webView(), 'loadSubResourceError', { nativeEvent: { description: 'net::ERR_CONNECTION_RESET' } });
    expect(log).toEqual(['WebView Error: net::ERR_CONNECTION_RESET']);
    expect(screen.queryByTestId('payment-page-failed')).not.toBeOnTheScreen();
    expect(seen).not.toHaveBeenCalled();
  });

  describe('a checkout page that cannot be loaded', () => {
    const failPage = () =>
      fireEvent(webView(), 'error', { nativeEvent: { url: CHECKOUT, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' } });
    const commands = () => (jest.requireMock('react-native-webview') as { __commands: string[] }).__commands;

    it('is covered by the app\'s own message with "Retry", which loads it again', async () => {
      const seen = await openSheet();
      await pageEvent('loadStart', CHECKOUT);
      await failPage();
      expect(log).toEqual(['WebView Error: net::ERR_NAME_NOT_RESOLVED']);
      expect(screen.getByText('The payment page could not be loaded. Please check your connection and try again.')).toBeOnTheScreen();
      expect(screen.queryByTestId('payment-sheet-loading')).not.toBeOnTheScreen();
      expect(seen).not.toHaveBeenCalled();

      await fireEvent.press(screen.getByTestId('payment-page-retry'));
      expect(commands()).toEqual(['reload']);
      expect(screen.queryByTestId('payment-page-failed')).not.toBeOnTheScreen();
      expect(screen.getByTestId('payment-sheet-loading')).toBeOnTheScreen();
      await pageEvent('loadStart', CHECKOUT);
      await pageEvent('loadEnd', CHECKOUT);
      expect(screen.queryByTestId('payment-sheet-loading')).not.toBeOnTheScreen();
    });

    it('leaves the close control working', async () => {
      const seen = await openSheet();
      await failPage();
      await fireEvent.press(closeControl());
      expect(seen).toHaveBeenCalledWith(undefined);
    });
  });

  describe('links the checkout page opens', () => {
    const linking = jest.requireMock('expo-linking') as { openURL: jest.Mock; canOpenURL: jest.Mock };
    const decisions = () => (jest.requireMock('react-native-webview') as { __loadDecisions: { url: string; shouldStart: boolean }[] }).__loadDecisions;
    // What the phone has: the dialler, e-mail and one mobile-money app; no other app takes a link.
    const INSTALLED = ['tel:', 'mailto:', 'sms:', 'momo:', 'market:'];
    beforeEach(() => {
      linking.openURL.mockImplementation(async (url: string) => {
        // React Native's IntentModule: startActivity, whose failure rejects the call.
        if (!INSTALLED.some((scheme) => url.startsWith(scheme))) throw new Error(`Could not open URL '${url}': No Activity found to handle Intent`);
      });
      // Android 11+: only the schemes the manifest's <queries> declare are visible.
      linking.canOpenURL.mockResolvedValue(false);
    });

    async function pageGoesTo(url: string) {
      await fireEvent(webView(), 'shouldStartLoadWithRequest', {
        nativeEvent: { url, lockIdentifier: 7, isTopFrame: true, navigationType: 'click', mainDocumentURL: CHECKOUT },
      });
      await act(async () => {});
    }

    it('keeps pop-up windows in the sheet, where the callback is seen', async () => {
      await openSheet();
      expect(webView().props.setSupportMultipleWindows).toBe(false);
    });

    it.each([
      ['another page of the checkout', 'https://pay.pesapal.example/iframe/card?OrderTrackingId=trk-1'],
      ['the callback', 'http://127.0.0.1:8787/api/payments/callback?OrderTrackingId=trk-1'],
    ])('loads %s in the sheet', async (_label, url) => {
      await openSheet();
      await pageGoesTo(url);
      expect(decisions()).toEqual([{ url, shouldStart: true }]);
      expect(linking.openURL).not.toHaveBeenCalled();
    });

    it.each([
      ['a phone number', 'tel:+256700000000', ['tel:+256700000000']],
      ['an e-mail address', 'mailto:help@pesapal.example', ['mailto:help@pesapal.example']],
      ['a text message', 'sms:+256700000000?body=PAY', ['sms:+256700000000?body=PAY']],
      ['a payment app\'s own scheme', 'momo://pay?merchant=velmora&amount=5000', ['momo://pay?merchant=velmora&amount=5000']],
      [
        'an intent: link to an installed app',
        'intent://pay?merchant=velmora#Intent;scheme=momo;package=ug.co.mtn.momo;end',
        ['momo://pay?merchant=velmora'],
      ],
      [
        'an intent: link to an app not installed, with its store page',
        'intent://pay#Intent;scheme=airtelmoney;package=com.airtel.money;end',
        ['airtelmoney://pay', 'market://details?id=com.airtel.money'],
      ],
    ])('opens %s in its app and keeps the checkout', async (_label, url, opened) => {
      const seen = await openSheet();
      await pageGoesTo(url);
      expect(decisions()).toEqual([{ url, shouldStart: false }]);
      expect(linking.openURL.mock.calls.map(([address]) => address)).toEqual(opened);
      expect(linking.canOpenURL).not.toHaveBeenCalled();
      expect(seen).not.toHaveBeenCalled();
      expect(webView().props.source).toEqual({ uri: CHECKOUT });
    });

    it('loads the web page an intent: link falls back to when no app takes it', async () => {
      await openSheet();
      const fallback = 'https://pay.pesapal.example/mobile?OrderTrackingId=trk-1';
      await pageGoesTo(`intent://pay#Intent;scheme=airtelmoney;package=com.airtel.money;S.browser_fallback_url=${encodeURIComponent(fallback)};end`);
      expect(linking.openURL.mock.calls.map(([address]) => address)).toEqual(['airtelmoney://pay']);
      expect(webView().props.source).toEqual({ uri: fallback });
    });

    it.each([
      ['a script', 'javascript:alert(document.cookie)'],
      ['inline data', 'data:text/html,<h1>Pay</h1>'],
      ['a file', 'file:///data/data/health.velmora.clinic/shared_prefs/session.xml'],
      ['an intent: link whose scheme is a script', 'intent:alert(1)#Intent;scheme=javascript;end'],
      ['an intent: link whose fallback is a script', 'intent://x#Intent;scheme=nosuchapp;S.browser_fallback_url=javascript%3Aalert(1);end'],
    ])('neither loads nor hands on %s', async (_label, url) => {
      await openSheet();
      await pageGoesTo(url);
      expect(decisions()).toEqual([{ url, shouldStart: false }]);
      expect(linking.openURL.mock.calls.filter(([address]) => !String(address).startsWith('nosuchapp:'))).toEqual([]);
      expect(webView().props.source).toEqual({ uri: CHECKOUT });
    });
  });
});
