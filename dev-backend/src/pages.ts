import { escapeHtml } from './views';

const STYLE = `
  body { font-family: Roboto, Arial, sans-serif; margin: 0; background: #f0f4ff; color: #1a1a1a; }
  main { max-width: 420px; margin: 24px auto; background: #fff; border-radius: 16px; padding: 24px; box-shadow: 0 2px 8px rgba(0,0,0,.08); }
  .brand { color: #0d47a1; font-weight: 700; font-size: 22px; margin: 0 0 4px; }
  .muted { color: #757575; font-size: 14px; }
  .amount { font-size: 28px; font-weight: 700; margin: 16px 0; }
  form { margin: 12px 0 0; }
  button { width: 100%; height: 48px; border: 0; border-radius: 12px; font-size: 16px; font-weight: 600; cursor: pointer; }
  #pay { background: #2e7d32; color: #fff; }
  #cancel { background: #eeeeee; color: #424242; }
  a { color: #0d47a1; }
`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body><main>
${body}
</main></body>
</html>
`;
}

export function checkoutPage(p: { trackingId: string; orderRef: string; pharmacy: string; amount: string; payable: boolean; status: string; callbackUrl: string }): string {
  const id = escapeHtml(p.trackingId);
  const actions = p.payable
    ? `<form method="post" action="/pesapal/checkout/pay">
  <input type="hidden" name="OrderTrackingId" value="${id}">
  <button id="pay" type="submit">Pay</button>
</form>
<form method="post" action="/pesapal/checkout/cancel">
  <input type="hidden" name="OrderTrackingId" value="${id}">
  <button id="cancel" type="submit">Cancel</button>
</form>`
    : `<p>This order is no longer awaiting payment (status ${escapeHtml(p.status)}).</p>
<p><a id="continue" href="${escapeHtml(p.callbackUrl)}">Continue</a></p>`;
  return page(
    'Pesapal checkout',
    `<p class="brand">Pesapal</p>
<p class="muted">Test checkout for Velmora</p>
<p>Order <strong>${escapeHtml(p.orderRef)}</strong> · ${escapeHtml(p.pharmacy)}</p>
<p class="amount" id="amount">${escapeHtml(p.amount)}</p>
${actions}`,
  );
}

export function messagePage(title: string, text: string): string {
  return page(title, `<p class="brand">${escapeHtml(title)}</p>\n<p>${escapeHtml(text)}</p>`);
}
