import { debugLog, errorText, forgetSecretsForTests, registerSecret, setDebugLogSink } from './debugLog';

describe('debugLog', () => {
  let lines: string[];
  let restore: () => void;
  beforeEach(() => {
    lines = [];
    restore = setDebugLogSink((line) => lines.push(line));
  });
  afterEach(() => {
    restore();
    forgetSecretsForTests();
  });

  it('writes plain lines with their tag', () => {
    debugLog('[Orders] API error 500: {"message":"boom"}');
    expect(lines).toEqual(['[Orders] API error 500: {"message":"boom"}']);
  });

  it('never writes a token', () => {
    registerSecret('tok-abc-123');
    debugLog('[Orders] API error 401: echo tok-abc-123');
    debugLog('headers {"Authorization":"Bearer zzz.yyy.xxx"}');
    debugLog('body {"token": "other-secret", "fcm_token":"device-token"}');
    expect(lines).toEqual([
      '[Orders] API error 401: echo [redacted]',
      'headers {"Authorization":"Bearer [redacted]"}',
      'body {"token": "[redacted]", "fcm_token":"[redacted]"}',
    ]);
  });

  it.each([
    [new TypeError('Network request failed'), 'TypeError: Network request failed'],
    [new Error(''), 'Error'],
    ['plain text', 'plain text'],
    [42, '42'],
  ])('errorText(%p) = %s', (error, expected) => {
    expect(errorText(error)).toBe(expected);
  });
});
