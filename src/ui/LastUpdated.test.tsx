import { lastUpdatedText } from './LastUpdated';

// Tests run in Kampala's zone, three hours ahead of UTC.
describe('lastUpdatedText', () => {
  const now = Date.parse('2027-01-04T18:30:00Z'); // 21:30 local

  it.each<[string, string, string]>([
    ['earlier today', '2027-01-04T05:07:00Z', 'Last updated 08:07'],
    ['just after local midnight', '2027-01-03T21:00:00Z', 'Last updated 00:00'],
    ['late the day before', '2027-01-03T20:59:00Z', 'Last updated 2027-01-03 23:59'],
    ['on the same date a year before', '2026-01-04T10:00:00Z', 'Last updated 2026-01-04 13:00'],
  ])('%s', (_label, at, expected) => {
    expect(lastUpdatedText(Date.parse(at), now)).toBe(expected);
  });
});
