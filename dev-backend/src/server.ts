import { existsSync } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import { findPharmacy } from './catalog';
import { fileUnder, sendFile } from './files';
import { registerApi, requestOrigin } from './api';
import { registerControl } from './control';
import { registerGeocoder } from './geocode';
import { checkoutPage, messagePage } from './pages';
import { makeTilePng } from './png';
import { BackendState } from './state';
import type { Clock } from './clock';
import { money } from './views';

export interface BackendOptions {
  port?: number;
  /** Defaults to 127.0.0.1. */
  host?: string;
  /** The one-time code every sign-in accepts. Defaults to "123456". */
  otp?: string;
  /** The app's web build, served at "/". */
  staticDir?: string;
  /** Time between the automatic status steps of a paid order. Defaults to 15000. */
  statusStepMs?: number;
  /** The time and the timers behind status steps, forced delays and timestamps. Defaults to the system clock. */
  clock?: Clock;
  quiet?: boolean;
}

export interface RunningBackend {
  url: string;
  port: number;
  close(): Promise<void>;
}

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  message?: string;
  params: Record<string, unknown>;
}

function describeValidation(issues: ValidationIssue[], context: string | undefined): string {
  const issue = issues[0];
  const where = context === 'body' || context === undefined ? 'request body' : context;
  if (issue === undefined) return `The ${where} is invalid.`;
  const field = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (issue.keyword === 'additionalProperties') {
    const key = String(issue.params.additionalProperty);
    return `Unknown field "${field ? `${field}.${key}` : key}" in the ${where}.`;
  }
  if (issue.keyword === 'required') {
    const key = String(issue.params.missingProperty);
    return `Missing field "${field ? `${field}.${key}` : key}" in the ${where}.`;
  }
  return field ? `Field "${field}" ${issue.message ?? 'is invalid'}.` : `The ${where} ${issue.message ?? 'is invalid'}.`;
}

const LEAFLET_DIR = path.join(path.dirname(require.resolve('leaflet/package.json')), 'dist');
const TILE = makeTilePng();

function isApiLike(urlPath: string): boolean {
  return urlPath === '/api' || urlPath.startsWith('/api/') || urlPath === '/__control' || urlPath.startsWith('/__control/');
}

function pathOf(request: FastifyRequest): string {
  return request.url.split('?')[0] ?? '';
}

const MISSING_BUILD_TEXT = (dir: string) =>
  `Velmora Clinic dev backend is running, but the app's web build is missing (looked in ${dir}).\n` +
  'Build it with `npm run build:web` and reload this page.\n';

function serveWebBuild(staticDir: string, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const urlPath = pathOf(request);
  if (isApiLike(urlPath)) return reply.code(404).send({ success: false, message: `No such endpoint: ${request.method} ${urlPath}` });
  const root = path.resolve(staticDir);
  const index = path.join(root, 'index.html');
  if (!existsSync(index)) return reply.code(200).type('text/plain; charset=utf-8').send(MISSING_BUILD_TEXT(root));
  const file = fileUnder(root, urlPath);
  if (file) return sendFile(request, reply, file);
  // A missing asset is a real 404; anything else is a route of the single-page app.
  const ext = path.extname(urlPath);
  if (ext !== '' && ext !== '.html') return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
  return sendFile(request, reply, index);
}

function buildApp(state: BackendState, options: Required<Pick<BackendOptions, 'otp' | 'staticDir' | 'quiet'>>): FastifyInstance {
  // Requests whose answer is to be sent in pieces over time.
  const dripped = new WeakMap<FastifyRequest, { totalMs: number; pieces: number }>();
  const app = Fastify({
    logger: false,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
  });

  // Empty JSON bodies are accepted as {}: some requests carry the JSON content type but no body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    request.rawBodyText = textBody;
    if (textBody.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(textBody));
    } catch {
      const error = new Error('The request body is not valid JSON.') as FastifyError;
      error.statusCode = 400;
      done(error, undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (request, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    request.rawBodyText = textBody;
    done(null, Object.fromEntries(new URLSearchParams(textBody)));
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.code(400).send({ success: false, message: describeValidation(error.validation as ValidationIssue[], error.validationContext) });
    }
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status === 406 && pathOf(request) === '/api/users/upload-doc') {
      return reply.code(400).send({ success: false, message: 'Send the document as multipart/form-data.' });
    }
    if (status >= 500) console.error(error);
    const message =
      status === 413 ? 'The file is too large (10 MB at most).' : status >= 500 ? 'Something went wrong on the server.' : error.message;
    return reply.code(status).send({ success: false, message });
  });

  app.setNotFoundHandler((request, reply) => reply.code(404).send({ success: false, message: `No such endpoint: ${request.method} ${pathOf(request)}` }));

  app.addHook('onRequest', async (request, reply) => {
    (request as FastifyRequest & { startedAt?: number }).startedAt = Date.now();
    if (!pathOf(request).startsWith('/api')) return;
    reply.header('Access-Control-Allow-Origin', request.headers.origin ?? '*');
    reply.header('Vary', 'Origin');
    reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
    reply.header('Access-Control-Allow-Headers', request.headers['access-control-request-headers'] ?? 'Authorization, Content-Type');
    reply.header('Access-Control-Max-Age', '600');
    if (request.method === 'OPTIONS') await reply.code(204).send();
  });

  // Runs after the body is parsed (so it is logged) but before validation and sign-in checks.
  app.addHook('preValidation', async (request, reply) => {
    // A request sent without any body is read as {}, like an empty JSON body.
    if (request.body === undefined && request.method !== 'GET' && request.method !== 'HEAD') request.body = {};
    const urlPath = pathOf(request);
    if (urlPath.startsWith('/__control') || request.method === 'OPTIONS') return;
    const forced = state.takeForced(request.method, urlPath);
    if (!forced) return;
    if (forced.delayMs) await new Promise<void>((resolve) => state.clock.after(forced.delayMs ?? 0, resolve));
    if (forced.cut) {
      // The request was received (and is in the log); its answer is lost on the way.
      state.logRequest({ at: new Date(state.clock.now()).toISOString(), method: request.method, path: urlPath, url: request.url, headers: { ...request.headers }, body: request.rawBodyText ?? null, status: 0 });
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    if (forced.dripMs) dripped.set(request, { totalMs: forced.dripMs, pieces: forced.dripPieces ?? 20 });
    if (forced.status === undefined && !forced.hasBody && forced.rawBody === undefined) return;
    reply.code(forced.status ?? 200);
    if (forced.rawBody !== undefined) {
      await reply.type(forced.contentType ?? 'text/plain; charset=utf-8').send(forced.rawBody);
    } else if (forced.hasBody) {
      await reply.type(forced.contentType ?? 'application/json; charset=utf-8').send(JSON.stringify(forced.body));
    } else {
      await reply.send({ success: false, message: `Simulated ${forced.status} response.` });
    }
  });

  // An answer to drip goes out in pieces, one every totalMs / pieces, the first at once.
  app.addHook('onSend', async (request, reply, payload) => {
    const drip = dripped.get(request);
    if (!drip || (typeof payload !== 'string' && !Buffer.isBuffer(payload))) return payload;
    dripped.delete(request);
    const bytes = Buffer.from(payload);
    const size = Math.max(1, Math.ceil(bytes.length / drip.pieces));
    const every = drip.totalMs / drip.pieces;
    reply.removeHeader('content-length');
    let next = 0;
    const stream = new Readable({ read() {} });
    const push = () => {
      if (stream.destroyed) return;
      const piece = bytes.subarray(next, next + size);
      next += piece.length;
      if (piece.length > 0) stream.push(piece);
      if (next >= bytes.length) stream.push(null);
      else state.clock.after(every, push);
    };
    push();
    return stream;
  });

  app.addHook('onResponse', async (request, reply) => {
    const urlPath = pathOf(request);
    if (urlPath.startsWith('/api') || urlPath.startsWith('/pesapal') || urlPath.startsWith('/uploads')) {
      state.logRequest({
        at: new Date(state.clock.now()).toISOString(),
        method: request.method,
        path: urlPath,
        url: request.url,
        headers: { ...request.headers },
        body: request.rawBodyText ?? null,
        ...(request.multipartSummary ? { multipart: request.multipartSummary } : {}),
        status: reply.statusCode,
      });
    }
    if (!options.quiet && !urlPath.startsWith('/tiles/') && !urlPath.startsWith('/vendor/')) {
      const started = (request as FastifyRequest & { startedAt?: number }).startedAt ?? Date.now();
      console.log(`${request.method} ${request.url} → ${reply.statusCode} (${Date.now() - started} ms)`);
    }
  });

  app.register(fastifyMultipart);

  app.options('/api/*', async (_request, reply) => reply.code(204).send());

  registerApi(app, { state, otp: options.otp });
  registerControl(app, state);
  registerGeocoder(app);

  const trackingRef = (request: FastifyRequest): string => {
    const source = { ...(request.query as Record<string, unknown>), ...((request.body as Record<string, unknown> | undefined) ?? {}) };
    return typeof source.OrderTrackingId === 'string' ? source.OrderTrackingId : '';
  };

  const callbackUrl = (request: FastifyRequest, trackingId: string, orderId: string) =>
    `${requestOrigin(request)}/api/payments/callback?OrderTrackingId=${encodeURIComponent(trackingId)}&OrderMerchantReference=${encodeURIComponent(orderId)}`;

  app.get('/pesapal/checkout', async (request, reply) => {
    const trackingId = trackingRef(request);
    const order = state.order(state.paymentRefs.get(trackingId) ?? '');
    reply.type('text/html; charset=utf-8');
    if (!order) return reply.code(404).send(messagePage('Payment not found', 'This payment link is unknown or has expired.'));
    return checkoutPage({
      trackingId,
      orderRef: order.display_id ?? order.id,
      pharmacy: findPharmacy(order.pharmacy_id)?.name ?? '',
      amount: money(order.total_amount),
      payable: order.status === 'AWAITING_PAYMENT',
      status: order.status,
      callbackUrl: callbackUrl(request, trackingId, order.id),
    });
  });

  app.post('/pesapal/checkout/pay', async (request, reply) => {
    const trackingId = trackingRef(request);
    const order = state.order(state.paymentRefs.get(trackingId) ?? '');
    if (!order) return reply.code(404).type('text/html; charset=utf-8').send(messagePage('Payment not found', 'This payment link is unknown or has expired.'));
    if (order.status === 'AWAITING_PAYMENT') {
      state.setStatus(order, 'PAID');
      state.startProgress(order);
    }
    return reply.redirect(callbackUrl(request, trackingId, order.id), 302);
  });

  app.post('/pesapal/checkout/cancel', async (request, reply) => {
    const order = state.order(state.paymentRefs.get(trackingRef(request)) ?? '');
    reply.type('text/html; charset=utf-8');
    if (!order) return reply.code(404).send(messagePage('Payment not found', 'This payment link is unknown or has expired.'));
    return messagePage('Payment cancelled', 'No money was taken. You can close this page and pay later from My Orders.');
  });

  // Stands in for the published terms page the sign-in screen links to.
  app.get('/terms', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(messagePage('Terms & Conditions', 'Local development copy: the published terms of the Velmora marketplace apply.')),
  );

  app.get('/vendor/leaflet/*', async (request, reply) => {
    const file = fileUnder(LEAFLET_DIR, pathOf(request).slice('/vendor/leaflet/'.length));
    // The map page loads these with integrity checks (CORS mode) from an origin of its own.
    reply.header('Access-Control-Allow-Origin', '*');
    return file ? sendFile(request, reply, file) : reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
  });

  app.get('/tiles/:z/:x/:y.png', async (request, reply) => {
    const { z, x, y } = request.params as { z: string; x: string; y: string };
    if (![z, x, y].every((v) => /^\d+$/.test(v))) return reply.code(400).send({ message: 'Tile coordinates must be whole numbers.' });
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(TILE);
  });

  app.get('/*', async (request, reply) => serveWebBuild(options.staticDir, request, reply));

  return app;
}

export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const host = options.host ?? '127.0.0.1';
  const state = new BackendState(options.statusStepMs ?? 15000, options.clock);
  const app = buildApp(state, {
    otp: options.otp ?? '123456',
    staticDir: options.staticDir ?? path.resolve(__dirname, '..', '..', 'dist'),
    quiet: options.quiet ?? false,
  });
  await app.listen({ port: options.port ?? 8787, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8787);
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    async close() {
      state.dispose();
      await app.close();
    },
  };
}
