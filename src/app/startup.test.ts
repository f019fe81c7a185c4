import { setDebugLogSink } from './debugLog';
import { chooseDisplayName, chooseInitialRoute } from './routes';
import { sessionStore } from './sessionStore';
import { main } from './startup';

describe('start-up', () => {
  it.each([
    [null, '/login'],
    ['tok-1', '/home'],
    ['', '/home'],
  ])('token %p opens %s', (token, route) => {
    expect(chooseInitialRoute(token)).toBe(route);
  });

  it.each([
    [null, 'Velmora Clinic'],
    ['', ''],
    ['Kampala Family Clinic', 'Kampala Family Clinic'],
  ])('stored clinic name %p shows %p', (stored, shown) => {
    expect(chooseDisplayName(stored)).toBe(shown);
  });

  it('reads the session after the push set-up has finished', async () => {
    const order: string[] = [];
    await sessionStore.setString('token', 'tok-1');
    const result = await main({
      setUpPush: async () => {
        order.push('push');
        await sessionStore.setString('clinicName', 'Written during push set-up');
      },
    });
    expect(order).toEqual(['push']);
    expect(result).toEqual({ initialRoute: '/home', displayName: 'Written during push set-up' });
  });

  it('logs a failing push set-up and still starts, on an empty store', async () => {
    const lines: string[] = [];
    const restore = setDebugLogSink((line) => lines.push(line));
    try {
      const result = await main({
        setUpPush: async () => {
          throw new Error("No Firebase App '[DEFAULT]' has been created");
        },
      });
      expect(lines).toEqual(["Firebase init failed: Error: No Firebase App '[DEFAULT]' has been created"]);
      expect(result).toEqual({ initialRoute: '/login', displayName: 'Velmora Clinic' });
    } finally {
      restore();
    }
  });
});
