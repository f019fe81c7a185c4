import { decodeBody, decodeUtf8, encodeUtf8 } from './decodeBody';

const utf8 = (text: string) => encodeUtf8(text);
const bytes = (...values: number[]) => Uint8Array.from(values);

describe('decodeBody', () => {
  it.each([
    ['application/json', utf8('{"name":"Clinique Ésperance – Gulu"}'), '{"name":"Clinique Ésperance – Gulu"}'],
    ['application/json; charset=utf-8', utf8('{"m":"✓ ok"}'), '{"m":"✓ ok"}'],
    ['Application/JSON; Charset="UTF-8"', utf8('é'), 'é'],
    ['application/json; charset=iso-8859-1', bytes(0x7b, 0xe9, 0x7d), '{é}'],
    ['text/plain', utf8('é'), 'Ã©'],
    [null, utf8('é'), 'Ã©'],
    ['application/json; charset=x-unknown-charset', bytes(0xe9), 'é'],
  ])('content type %p', (contentType, body, expected) => {
    expect(decodeBody(body, contentType)).toBe(expected);
  });

  it('decodes UTF-8 round trips, drops a byte order mark and replaces broken sequences', () => {
    const text = 'Amoxicillin 💊 250mg × 2 — Kampala';
    expect(decodeUtf8(encodeUtf8(text))).toBe(text);
    expect(decodeUtf8(bytes(0xef, 0xbb, 0xbf, 0x41))).toBe('A');
    expect(decodeUtf8(bytes(0x41, 0xc3))).toBe('A\uFFFD');
    expect(decodeUtf8(bytes(0xff, 0x42))).toBe('\uFFFDB');
  });
});
