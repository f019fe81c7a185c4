/**
 * For tests that break a screen on purpose: the test renderer reports every error an error
 * boundary catches as console.error('Caught error:', error, info). This keeps the reports of
 * errors with `message` off the output and lets every other console error through. Returns the
 * function that ends it.
 */
export function muteCaughtErrors(message: string): () => void {
  const original = console.error;
  const spy = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    const expected = args[0] === 'Caught error:' && args[1] instanceof Error && args[1].message === message;
    if (!expected) original(...args);
  });
  return () => spy.mockRestore();
}
