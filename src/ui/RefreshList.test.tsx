import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RefreshList, RefreshScroll } from './RefreshList';

type Deferred = { promise: Promise<void>; resolve: () => void; reject: (e: Error) => void };

function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const lists = [
  {
    name: 'RefreshList',
    make: (onRefresh: () => Promise<unknown>) => (
      <RefreshList
        testID="list"
        data={['a']}
        renderItem={({ item }) => <Text>{item}</Text>}
        onRefresh={onRefresh}
      />
    ),
  },
  {
    name: 'RefreshScroll',
    make: (onRefresh: () => Promise<unknown>) => (
      <RefreshScroll testID="list" onRefresh={onRefresh}>
        <Text>a</Text>
      </RefreshScroll>
    ),
  },
];

function control() {
  return screen.getByTestId('list').props.refreshControl.props as {
    refreshing: boolean;
    onRefresh: () => void;
    colors: string[];
  };
}

// Not awaited: the refresh is still running when the pull returns.
const pull = () =>
  act(() => {
    control().onRefresh();
  });

describe.each(lists)('$name', ({ make }) => {
  it.each([
    ['resolves', (d: Deferred) => d.resolve()],
    ['rejects', (d: Deferred) => d.reject(new Error('offline'))],
  ])('shows the spinner while the refresh runs and clears it when it %s', async (_label, settle) => {
    const d = deferred();
    const onRefresh = jest.fn(() => d.promise);
    await render(make(onRefresh));
    expect(control().refreshing).toBe(false);
    expect(control().colors).toEqual(['#0D47A1']);

    await pull();
    expect(control().refreshing).toBe(true);
    // A second pull while one is running does not start another.
    await pull();
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await act(async () => settle(d));
    expect(control().refreshing).toBe(false);
  });
});
