/*
 * Counts which notification cards are drawn again when "Mark all read" succeeds. The list holds
 * one unread record between two read ones, so a single card has a reason to change. A draw watcher
 * is installed before rendering, cleared after the first drawing, and then read again after the
 * press.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { watchCardDraws } from '../../test/cardDraws';
import { installFakeFetch, type FakeFetch } from '../../test/fakeFetch';
import type { JsonObject } from '../api/json';
import { setDebugLogSink } from '../core/debugLog';
import { sessionStore } from '../core/sessionStore';
import { renderInApp } from '../../test/renderInApp';
import { NotificationsSheet } from './NotificationsSheet';

let fake: FakeFetch;
let restoreLog: () => void;
let cards: ReturnType<typeof watchCardDraws>;

beforeEach(async () => {
  jest.useFakeTimers();
  fake = installFakeFetch();
  restoreLog = setDebugLogSink(() => undefined);
  await sessionStore.setString('token', 'sheet-token');
  fake.on('POST', '/users/notifications/mark-read', { json: { success: true } });
  cards = watchCardDraws();
});

afterEach(() => {
  cards.restore();
  restoreLog();
  fake.restore();
  jest.useRealTimers();
});

/**
 * The cast lets a case pass undefined as the id, which the JSON type would not accept.
 */
const note = (id: unknown, title: string, isRead: boolean): JsonObject => ({ id: id as JsonObject['id'], title, message: '', is_read: isRead });

describe('NotificationsSheet list', () => {
  // Ids that repeat or are missing cannot tell the cards apart, yet the redraw must stay limited
  // to the changed card in those cases too.
  it.each([
    { label: 'ids', ids: [11, 12, 13] },
    { label: 'one id shared by all', ids: ['n-1', 'n-1', 'n-1'] },
    { label: 'no ids', ids: [undefined, undefined, undefined] },
  ])('"Mark all read" draws again only the card it marks, with $label', async ({ ids }) => {
    const notifications = [note(ids[0], 'Order shipped', true), note(ids[1], 'Payment due', false), note(ids[2], 'Welcome', true)];
    fake.on('GET', '/users/notifications', { json: { success: true, notifications } });
    await renderInApp(<NotificationsSheet />);
    await act(async () => {});
    expect(cards.drawn(/^notification-/)).toEqual(['Order shipped', 'Payment due', 'Welcome']);

    // Without this reset the three initial draws would be counted along with those caused by the
    // press.
    cards.reset();
    await fireEvent.press(screen.getByRole('button', { name: 'Mark all read' }));

    expect(fake.sent('/users/notifications/mark-read')).toHaveLength(1);
    expect(cards.drawn(/^notification-/)).toEqual(['Payment due']);
    // Three read cards show that the mark took effect, so the short redraw list does not come from
    // a press that did nothing.
    expect(screen.getAllByTestId('notification-read')).toHaveLength(3);
  });
});
