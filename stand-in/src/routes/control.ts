import { errorReply, isRecord, jsonBody, jsonReply, type Reply } from '../http';
import type { RequestContext, Router } from '../router';
import { wallClock } from '../state';
import type { RuleTarget } from '../traffic_rules';

const bad = (message: string): Reply => errorReply(400, 'bad_request', message);

function body(ctx: RequestContext): Record<string, unknown> | null {
  const value = jsonBody(ctx.bodyText);
  return isRecord(value) ? value : null;
}

/**
 * `path` is required; `count` (a positive integer) limits how many requests the rule takes, and
 * `persistent: true` keeps it until the rules are cleared.
 */
function target(b: Record<string, unknown>, defaultCount: number | null): RuleTarget | string {
  if (typeof b.path !== 'string' || !b.path.startsWith('/')) return 'path must be a text starting with "/"';
  if (b.method !== undefined && typeof b.method !== 'string') return 'method must be a text';
  let remaining: number | null = defaultCount;
  if (b.persistent === true) remaining = null;
  else if (b.count !== undefined) {
    if (!Number.isInteger(b.count) || (b.count as number) < 1) return 'count must be a positive integer';
    remaining = b.count as number;
  }
  return { path: b.path, method: b.method?.toUpperCase(), remaining };
}

const dataNames = [
  'settings',
  'faq',
  'banners',
  'requiredUserFields',
  'paymentTypes',
  'deliveryTypes',
  'shops',
] as const;
type DataName = (typeof dataNames)[number];
const objectData = new Set<DataName>(['settings', 'requiredUserFields']);

/** The control API for tests: inject faults, read what the app sent, set codes, register updates. */
export function controlRoutes(router: Router): Router {
  return router
    .post('/reset', (ctx) => {
      ctx.state.reset();
      return jsonReply(200, { status: 'reset' });
    })

    .get('/rules', (ctx) => jsonReply(200, { ...ctx.state.rules.summary(), held: ctx.state.rules.heldCount }))
    .delete('/rules', (ctx) => {
      ctx.state.rules.clear();
      return jsonReply(200, { status: 'cleared' });
    })

    .post('/faults', (ctx) => {
      const b = body(ctx);
      if (!b) return bad('expected a JSON object');
      const t = target(b, 1);
      if (typeof t === 'string') return bad(t);
      const status = b.status ?? 500;
      if (!Number.isInteger(status) || (status as number) < 400 || (status as number) > 599)
        return bad('status must be 400..599');
      ctx.state.rules.addFault({
        ...t,
        status: status as number,
        body: b.body ?? { error: 'injected', message: 'Сбой, заданный тестом' },
      });
      return jsonReply(200, { status: 'added' });
    })

    .post('/delays', (ctx) => {
      const b = body(ctx);
      if (!b) return bad('expected a JSON object');
      const t = target(b, null);
      if (typeof t === 'string') return bad(t);
      if (!Number.isInteger(b.ms) || (b.ms as number) < 0 || (b.ms as number) > 120_000)
        return bad('ms must be 0..120000');
      ctx.state.rules.addDelay({ ...t, ms: b.ms as number });
      return jsonReply(200, { status: 'added' });
    })

    .post('/hangs', (ctx) => {
      const b = body(ctx);
      if (!b) return bad('expected a JSON object');
      const t = target(b, 1);
      if (typeof t === 'string') return bad(t);
      ctx.state.rules.addHang(t);
      return jsonReply(200, { status: 'added' });
    })
    .post('/hangs/release', (ctx) => jsonReply(200, { released: ctx.state.rules.releaseHeld() }))

    .post('/breaks', (ctx) => {
      const b = body(ctx);
      if (!b) return bad('expected a JSON object');
      const t = target(b, 1);
      if (typeof t === 'string') return bad(t);
      const mode = b.mode ?? 'truncate';
      if (mode !== 'truncate' && mode !== 'garbage' && mode !== 'empty')
        return bad('mode must be truncate, garbage or empty');
      ctx.state.rules.addBreak({ ...t, mode });
      return jsonReply(200, { status: 'added' });
    })

    .get('/requests', (ctx) => {
      const path = ctx.query.get('path');
      const method = ctx.query.get('method')?.toUpperCase();
      const limit = Number(ctx.query.get('limit') ?? '0');
      const api = `/${ctx.state.options.slug}`;
      const wanted = path === null ? [] : path.startsWith(`${api}/`) ? [path] : [path, `${api}${path}`];
      const pathMatches = (p: string): boolean =>
        path === null || wanted.some((w) => (w.endsWith('*') ? p.startsWith(w.slice(0, -1)) : p === w));
      let found = ctx.state.recorded.filter(
        (r) => pathMatches(r.path) && (method === undefined || r.method === method),
      );
      if (Number.isInteger(limit) && limit > 0) found = found.slice(-limit);
      return jsonReply(200, found);
    })
    .delete('/requests', (ctx) => {
      ctx.state.recorded = [];
      return jsonReply(200, { status: 'cleared' });
    })

    .get('/sms-code', (ctx) => {
      const phone = ctx.query.get('phone');
      const last = ctx.state.lastCode;
      if (phone === null)
        return last ? jsonReply(200, last) : errorReply(404, 'no_code', 'no code was sent yet');
      const pending = ctx.state.pendingCodes.get(phone);
      return pending
        ? jsonReply(200, { phone, code: pending.code })
        : errorReply(404, 'no_code', 'no code pending for this phone');
    })
    .put('/sms-code', (ctx) => {
      const b = body(ctx);
      if (!b || typeof b.code !== 'string' || !/^(\d{4}|random)$/.test(b.code))
        return bad('code must be four digits or "random"');
      if (b.phone !== undefined && (typeof b.phone !== 'string' || !/^7\d{10}$/.test(b.phone)))
        return bad('phone must be 7 and ten digits');
      if (typeof b.phone === 'string') ctx.state.codeOverrides.set(b.phone, b.code);
      else ctx.state.defaultCode = b.code;
      return jsonReply(200, { status: 'set' });
    })

    .get('/bot-messages', (ctx) => jsonReply(200, ctx.state.botMessages))
    .delete('/bot-messages', (ctx) => {
      ctx.state.botMessages = [];
      return jsonReply(200, { status: 'cleared' });
    })

    .get('/wishes', (ctx) => jsonReply(200, ctx.state.wishes))

    .get('/updates', (ctx) => jsonReply(200, ctx.state.updates))
    .post('/updates', (ctx) => registerUpdate(ctx))

    .post('/orders/:code/status', (ctx) => {
      const order = ctx.state.orders.get(Number(ctx.params.code));
      if (!order) return errorReply(404, 'not_found', 'no such order');
      const b = body(ctx);
      if (!b || typeof b.code !== 'string' || b.code === '') return bad('code must be a status code');
      const name = typeof b.name === 'string' ? b.name : ctx.state.statusName(b.code);
      order.data.status = { code: b.code, name };
      const shop = ctx.state.shop(String(order.data.shopId));
      order.data.updatedDate = wallClock(
        new Date(),
        typeof shop?.timezone === 'string' ? shop.timezone : undefined,
      );
      return jsonReply(200, order.data);
    })

    .put('/data/:name', (ctx) => {
      const name = ctx.params.name as DataName;
      if (!dataNames.includes(name))
        return errorReply(404, 'not_found', `data names: ${dataNames.join(', ')}`);
      const value = jsonBody(ctx.bodyText);
      const fits = objectData.has(name) ? isRecord(value) : Array.isArray(value);
      if (!fits) return bad(`${name} must be a JSON ${objectData.has(name) ? 'object' : 'list'}`);
      (ctx.state as unknown as Record<DataName, unknown>)[name] = value;
      if (name === 'shops') ctx.state.ensureMenus();
      return jsonReply(200, { status: 'set' });
    });
}

/**
 * Registers an update record; with `meal` it also changes (or adds) that meal in the menus of
 * `shopId`, or of every shop when none is named, so that the app's re-read finds the new version.
 */
function registerUpdate(ctx: RequestContext): Reply {
  const b = body(ctx);
  if (!b) return bad('expected a JSON object');
  const entityType = b.entityType ?? 'meal';
  if (typeof entityType !== 'string' || typeof b.entityCode !== 'string' || b.entityCode === '') {
    return bad('entityType and entityCode must be texts');
  }
  if (b.shopId !== undefined && (typeof b.shopId !== 'string' || !ctx.state.menus.has(b.shopId)))
    return bad('unknown shopId');
  if (b.meal !== undefined && !isRecord(b.meal)) return bad('meal must be an object');
  if (isRecord(b.meal)) {
    const shops = typeof b.shopId === 'string' ? [b.shopId] : [...ctx.state.menus.keys()];
    for (const shopId of shops) {
      const meals = ctx.state.menus.get(shopId)?.meals;
      if (!meals) continue;
      const current = meals.get(b.entityCode);
      meals.set(b.entityCode, { ...(current ?? {}), ...b.meal, code: b.entityCode, shopCode: shopId });
    }
  }
  const record = {
    code: ctx.state.updates.length + 1,
    entityId: typeof b.entityId === 'string' ? b.entityId : b.entityCode,
    entityCode: b.entityCode,
    entityType,
    at: Number.isInteger(b.at) ? (b.at as number) : Math.floor(Date.now() / 1000),
  };
  ctx.state.updates.push(record);
  return jsonReply(200, record);
}
