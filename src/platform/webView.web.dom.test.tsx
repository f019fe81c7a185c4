// The browser variant, rendered by React DOM through react-native-web. The test DOM loads no
// pages, so a frame's own address stays about:blank and the address it was given is reported.
import { act, createRef, type ReactNode } from 'react';

import { EmbeddedWebView, type EmbeddedWebViewHandle } from './webView.web';

// The project has no type package for React DOM; these two calls are all that is used.
type Root = { render(node: ReactNode): void; unmount(): void };
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

let container: HTMLDivElement;
let root: Root;

beforeEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

const CHECKOUT = 'https://pay.example/checkout?OrderTrackingId=t-1';

it('shows the address in a borderless frame and reports every load as started, then finished', () => {
  const events: string[] = [];
  act(() => {
    root.render(
      <EmbeddedWebView
        source={{ uri: CHECKOUT }}
        title="Checkout page"
        onPageStarted={(address) => events.push(`started ${address}`)}
        onPageFinished={(address) => events.push(`finished ${address}`)}
        testID="frame"
      />,
    );
  });
  const frame = container.querySelector('iframe')!;
  expect(frame.getAttribute('src')).toBe(CHECKOUT);
  expect(frame.title).toBe('Checkout page');
  expect(frame.style.borderWidth).toBe('0px');
  expect(frame.style.width).toBe('100%');
  expect(frame.style.height).toBe('100%');

  act(() => {
    frame.dispatchEvent(new Event('load'));
    frame.dispatchEvent(new Event('load'));
  });
  expect(events).toEqual([`started ${CHECKOUT}`, `finished ${CHECKOUT}`, `started ${CHECKOUT}`, `finished ${CHECKOUT}`]);
});

it('loads an HTML text and runs scripts in the frame', () => {
  const ref = createRef<EmbeddedWebViewHandle>();
  act(() => {
    root.render(<EmbeddedWebView ref={ref} source={{ html: '<p>map</p>' }} title="Map" />);
  });
  const frame = container.querySelector('iframe')!;
  expect(frame.getAttribute('srcdoc')).toBe('<p>map</p>');
  expect(frame.hasAttribute('src')).toBe(false);

  ref.current!.runScript('window.ranByTest = 42;');
  expect((frame.contentWindow as unknown as { ranByTest?: number }).ranByTest).toBe(42);
});

it('hands on the texts posted by its own page only', () => {
  const messages: string[] = [];
  act(() => {
    root.render(<EmbeddedWebView source={{ html: '<p>map</p>' }} title="Map" onMessage={(text) => messages.push(text)} />);
  });
  const frame = container.querySelector('iframe')!;
  const post = (data: unknown, source: Window | null) => {
    act(() => {
      window.dispatchEvent(new MessageEvent('message', { data, source }));
    });
  };
  post('map-tile-loaded', frame.contentWindow);
  post('from elsewhere', window);
  post({ not: 'text' }, frame.contentWindow);
  expect(messages).toEqual(['map-tile-loaded']);
});

describe("keys pressed in the app's own page", () => {
  /** A loaded page of three buttons, and the keys the app's window was handed. */
  function loadPageOfButtons() {
    act(() => {
      root.render(<EmbeddedWebView source={{ html: '<p>map</p>' }} title="Map" />);
    });
    const frame = container.querySelector('iframe')!;
    act(() => {
      frame.dispatchEvent(new Event('load'));
    });
    const page = frame.contentDocument!;
    page.body.innerHTML = '<button>first</button><button>middle</button><button>last</button>';
    const buttons = Array.from(page.querySelectorAll('button'));
    // jsdom lays nothing out: every button counts as drawn.
    for (const button of buttons) button.getClientRects = () => [{}] as unknown as DOMRectList;
    const handed: string[] = [];
    const onKeyDown = (event: KeyboardEvent) => {
      handed.push(`${event.shiftKey ? 'Shift+' : ''}${event.key}`);
      // As an overlay keeping Tab inside it does.
      event.preventDefault();
    };
    window.addEventListener('keydown', onKeyDown);
    return { buttons, handed, done: () => window.removeEventListener('keydown', onKeyDown) };
  }

  function press(on: HTMLElement, key: string, shiftKey = false): boolean {
    on.focus();
    const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
    on.dispatchEvent(event);
    return event.defaultPrevented;
  }

  it.each<[string, number, string, boolean, string[]]>([
    ['Tab on the last control', 2, 'Tab', false, ['Tab']],
    ['Shift+Tab on the first control', 0, 'Tab', true, ['Shift+Tab']],
    ['Escape anywhere', 1, 'Escape', false, ['Escape']],
    ['Tab on a control with another after it', 1, 'Tab', false, []],
    ['Shift+Tab on a control with another before it', 2, 'Tab', true, []],
    ['another key', 2, 'Enter', false, []],
  ])('%s reaches the app, which may cancel it', (_label, index, key, shift, expected) => {
    const { buttons, handed, done } = loadPageOfButtons();
    try {
      const cancelled = press(buttons[index]!, key, shift);
      expect(handed).toEqual(expected);
      expect(cancelled).toBe(expected.length > 0);
    } finally {
      done();
    }
  });
});
