import { isLoadableCheckoutUrl } from './ordersOperations';

describe('isLoadableCheckoutUrl', () => {
  // [address, loaded in a debug build, loaded in a release build]
  it.each<[string, boolean, boolean]>([
    ['https://pay.pesapal.com/iframe/PesapalIframe3/Index?OrderTrackingId=1', true, true],
    ['HTTPS://pay.example.org/checkout', true, true],
    ['http://127.0.0.1:8787/pesapal/checkout?OrderTrackingId=t', true, false],
    ['http://localhost:8787/pesapal/checkout', true, false],
    ['http://10.0.2.2:8787/pesapal/checkout', true, false],
    ['http://pay.example.org/checkout', false, false],
    ['javascript:alert(1)', false, false],
    ['JavaScript:alert(1)//https://pay.example.org', false, false],
    ['data:text/html,<script>alert(1)</script>', false, false],
    ['file:///sdcard/page.html', false, false],
    ['intent://pay#Intent;scheme=https;end', false, false],
    ['about:blank', false, false],
    ['/pesapal/checkout', false, false],
    ['', false, false],
  ])('%s: debug %p, release %p', (address, debug, release) => {
    expect(isLoadableCheckoutUrl(address, false)).toBe(debug);
    expect(isLoadableCheckoutUrl(address, true)).toBe(release);
  });
});
