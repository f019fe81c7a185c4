import { isValidElement, useLayoutEffect, type ReactNode } from 'react';

import * as cardModule from '../src/ui/Card';

function textsIn(node: ReactNode): string[] {
  if (typeof node === 'string' || typeof node === 'number') return [String(node)];
  if (Array.isArray(node)) return node.flatMap(textsIn);
  if (isValidElement(node)) return textsIn((node.props as { children?: ReactNode }).children);
  return [];
}

/**
 * Watches the shared Card control, which every list card draws itself in: `drawn(testID)` gives,
 * for each time a card with that testID was drawn by its list since the last `reset`, the first
 * text in it.
 */
export function watchCardDraws() {
  const spy = jest.spyOn(cardModule, 'Card');
  return {
    drawn(testID: string | RegExp): string[] {
      // A card drawn by its parent gets new props; Card drawing itself again reuses the old ones.
      return [...new Set(spy.mock.calls.map(([props]) => props))]
        .filter((props) => (typeof testID === 'string' ? props.testID === testID : testID.test(props.testID ?? '')))
        .map((props) => textsIn(props.children)[0] ?? '');
    },
    reset: () => spy.mockClear(),
    restore: () => spy.mockRestore(),
  };
}

/**
 * Records which cards each drawing put on the screen: wrap the screen in a React `Profiler` with
 * `onRender={commits.drawingDone}`, and `drawings()` gives, per drawing, the cards that first
 * appeared in it, each by its testID or else its accessibility label.
 */
export function watchCardCommits() {
  const actual = cardModule.Card;
  const drawings: string[][] = [[]];
  const spy = jest.spyOn(cardModule, 'Card').mockImplementation(function CommittedCard(props) {
    useLayoutEffect(() => {
      drawings.at(-1)?.push(props.testID ?? props.accessibilityLabel ?? '');
    }, []); // eslint-disable-line react-hooks/exhaustive-deps -- once, when the card appears
    return actual(props);
  });
  return {
    drawingDone: () => {
      if (drawings.at(-1)?.length) drawings.push([]);
    },
    drawings: () => drawings.filter((cards) => cards.length > 0),
    restore: () => spy.mockRestore(),
  };
}
