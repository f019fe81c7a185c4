// The Android adapter over react-native-webview. The library's own JavaScript layer runs here
// (see test/setup.ts); the events fired are those its Android side sends.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, createElement } from 'react';
import { WebView } from 'react-native-webview';

import { EmbeddedWebView, type EmbeddedWebViewHandle } from './webView';

const CHECKOUT = 'https://pay.example/checkout?OrderTrackingId=t-1';
const CALLBACK = 'http://127.0.0.1:8787/api/payments/callback?OrderTrackingId=t-1';

type NativeEvent = [name: string, nativeEvent: Record<string, unknown>];

const started = (url: string, loading = true): NativeEvent => ['loadStart', { url, loading }];
const finished = (url: string): NativeEvent => ['loadEnd', { url, loading: false }];
const progress = (url: string, value: number): NativeEvent => ['loadProgress', { url, progress: value }];
// Android ends a failed page with a finish, then the error.
const failed = (url: string, description: string): NativeEvent[] => [
  finished(url),
  ['error', { url, code: -2, description }],
];

const view = () => screen.getByTestId('page');

async function renderPage(source: { uri: string } | { html: string } = { uri: CHECKOUT }) {
  const seen: string[] = [];
  const ref = createRef<EmbeddedWebViewHandle>();
  await render(
    <EmbeddedWebView
      ref={ref}
      source={source}
      title="Checkout page"
      testID="page"
      onPageStarted={(address) => seen.push(`started ${address}`)}
      onPageFinished={(address) => seen.push(`finished ${address}`)}
      onError={(description) => seen.push(`error ${description}`)}
    />,
  );
  return { seen, ref };
}

async function send(events: NativeEvent[]) {
  for (const [name, nativeEvent] of events) await fireEvent(view(), name, { nativeEvent });
}

describe('EmbeddedWebView on Android', () => {
  it('loads an address with JavaScript on, over a transparent background', async () => {
    await renderPage();
    expect(view().props.source).toEqual({ uri: CHECKOUT });
    expect(view().props.javaScriptEnabled).toBe(true);
    expect(view()).toHaveStyle({ backgroundColor: 'transparent' });
  });

  it('hands on the texts the page posts, and gives a page no bridge when nobody listens', async () => {
    const messages: string[] = [];
    await render(<EmbeddedWebView source={{ html: '<p>map</p>' }} title="Map" testID="page" onMessage={(text) => messages.push(text)} />);
    expect(view().props.messagingEnabled).toBe(true);
    await send([['message', { data: 'map-tile-loaded' }]]);
    expect(messages).toEqual(['map-tile-loaded']);

    await renderPage();
    expect(view().props.messagingEnabled).toBe(false);
  });

  it('keeps an HTML text in the web view and runs scripts in it', async () => {
    const { ref } = await renderPage({ html: '<p>map</p>' });
    expect(view().props.source).toEqual({ html: '<p>map</p>' });
    ref.current!.runScript('updateLocation(0.3, 32.5)');
    const { __injectedScripts } = jest.requireMock('react-native-webview') as { __injectedScripts: string[] };
    expect(__injectedScripts).toEqual(['updateLocation(0.3, 32.5)\ntrue;']);
  });

  it.each<[string, NativeEvent[], string[]]>([
    ['a page that loads', [started(CHECKOUT), progress(CHECKOUT, 0.4), finished(CHECKOUT)], [`started ${CHECKOUT}`, `finished ${CHECKOUT}`]],
    [
      'an address change within a loaded page, which no finish follows',
      [started(CHECKOUT), finished(CHECKOUT), started(`${CHECKOUT}#card`, false)],
      [`started ${CHECKOUT}`, `finished ${CHECKOUT}`, `started ${CHECKOUT}#card`, `finished ${CHECKOUT}#card`],
    ],
    ['a reload of the same address', [started(CHECKOUT), finished(CHECKOUT), started(CHECKOUT), finished(CHECKOUT)], [`started ${CHECKOUT}`, `finished ${CHECKOUT}`]],
    [
      'a redirect to the callback while the checkout still loads',
      [started(CHECKOUT), started(CALLBACK), finished(CHECKOUT), finished(CALLBACK)],
      [`started ${CHECKOUT}`, `started ${CALLBACK}`, `finished ${CALLBACK}`],
    ],
    ['a page that only reports its progress reaching the end', [started(CHECKOUT), progress(CHECKOUT, 1)], [`started ${CHECKOUT}`, `finished ${CHECKOUT}`]],
    ['a finish after the progress reached the end only once', [started(CHECKOUT), progress(CHECKOUT, 1), finished(CHECKOUT)], [`started ${CHECKOUT}`, `finished ${CHECKOUT}`]],
    [
      'a page that fails to load',
      [started(CHECKOUT), ...failed(CHECKOUT, 'net::ERR_CONNECTION_RESET')],
      [`started ${CHECKOUT}`, `finished ${CHECKOUT}`, 'error net::ERR_CONNECTION_RESET'],
    ],
    ['a first page that fails before it is shown', failed(CHECKOUT, 'net::ERR_NAME_NOT_RESOLVED'), [`finished ${CHECKOUT}`, 'error net::ERR_NAME_NOT_RESOLVED']],
    [
      'a resource refused for its certificate',
      [started(CHECKOUT), finished(CHECKOUT), ['loadSubResourceError', { url: 'https://cdn.example/logo.png', code: 3, description: 'SSL error: The certificate authority is not trusted' }]],
      [`started ${CHECKOUT}`, `finished ${CHECKOUT}`, 'error SSL error: The certificate authority is not trusted'],
    ],
    [
      'a page answered with an HTTP error, which is still a page',
      [started(CHECKOUT), ['httpError', { url: CHECKOUT, statusCode: 502, description: 'Bad Gateway' }], finished(CHECKOUT)],
      [`started ${CHECKOUT}`, `finished ${CHECKOUT}`],
    ],
  ])('reports %s', async (_label, events, expected) => {
    const { seen } = await renderPage();
    await send(events);
    expect(seen).toEqual(expected);
  });

  it('draws nothing over the page when it fails: the caller reports the error', async () => {
    const { seen } = await renderPage();
    await send([started(CHECKOUT), ...failed(CHECKOUT, 'net::ERR_INTERNET_DISCONNECTED')]);
    expect(seen.at(-1)).toBe('error net::ERR_INTERNET_DISCONNECTED');
    expect(screen.queryByText('Error loading page')).not.toBeOnTheScreen();
    expect(screen.queryByText(/ERR_INTERNET_DISCONNECTED/)).not.toBeOnTheScreen();
    expect(view()).toBeOnTheScreen();
  });

  it('is needed: left to itself the library covers a failed page with its own screen', async () => {
    await render(createElement(WebView, { source: { uri: CHECKOUT }, testID: 'page' }));
    // Without an error handler the library also warns.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await send([started(CHECKOUT), ...failed(CHECKOUT, 'net::ERR_INTERNET_DISCONNECTED')]);
    warn.mockRestore();
    expect(screen.getByText('Error loading page')).toBeOnTheScreen();
  });
});
