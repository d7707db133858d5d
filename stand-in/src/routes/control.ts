import { errorReply, isRecord, jsonBody, jsonReply, type Reply } from '../http';
import { nextStatus, setPayment, setStatus } from '../orders';
import type { RequestContext, Router } from '../router';
import {
  payCodes,
  pushTokenDate,
  scenarioNames,
  type Account,
  type PayCode,
  type ScenarioName,
} from '../state';
import type { RuleTarget } from '../traffic_rules';

const bad = (message: string): Reply => errorReply(400, 'bad_request', message);

/**
 * Gives null when the parsed body is not a record, which lets a route tell a wrong body from an
 * object that lacks a field. A route with only optional fields may treat null as an empty object,
 * as /restart does.
 */
function body(ctx: RequestContext): Record<string, unknown> | null {
  const value = jsonBody(ctx.bodyText);
  return isRecord(value) ? value : null;
}

/**
 * `path` is required; `count` (a positive integer) limits how many requests the rule takes, and
 * `persistent: true` keeps it until the rules are cleared.
 */
function target(b: Record<string, unknown>, defaultCount: number | null): RuleTarget | string {
  // A returned text is the error message and an object is the parsed target, so callers must test
  // for a string before spreading the result into a rule.
  if (typeof b.path !== 'string' || !b.path.startsWith('/')) return 'path must be a text starting with "/"';
  if (b.method !== undefined && typeof b.method !== 'string') return 'method must be a text';
  // Null means no limit on the number of requests; a number is how many the rule may still take.
  let remaining: number | null = defaultCount;
  // Persistent wins over count, which is then not even checked. Only the value true works; the
  // text "true" is ignored.
  if (b.persistent === true) remaining = null;
  else if (b.count !== undefined) {
    // Number.isInteger is false for anything but a number, so "2" is refused along with 0 and 1.5.
    if (!Number.isInteger(b.count) || (b.count as number) < 1) return 'count must be a positive integer';
    remaining = b.count as number;
  }
  // The method is put in upper case, so "post" and "POST" mean the same; without one the field
  // stays undefined.
  return { path: b.path, method: b.method?.toUpperCase(), remaining };
}

/**
 * Each name is both the last part of the /data address and the property of the state it replaces,
 * so the spelling must match the state's property exactly.
 */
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
/**
 * These two must be sent as a JSON object; the other names take a list.
 */
const objectData = new Set<DataName>(['settings', 'requiredUserFields']);

/** The control API for tests: inject faults, read what the app sent, set codes, register updates. */
export function controlRoutes(router: Router): Router {
  return (
    router
      .post('/reset', (ctx) => {
        ctx.state.reset();
        return jsonReply(200, { status: 'reset' });
      })

      .get('/rules', (ctx) =>
        jsonReply(200, { ...ctx.state.rules.summary(), held: ctx.state.rules.heldCount }),
      )
      .delete('/rules', (ctx) => {
        ctx.state.rules.clear();
        return jsonReply(200, { status: 'cleared' });
      })

      .post('/faults', (ctx) => {
        const b = body(ctx);
        if (!b) return bad('expected a JSON object');
        // A fault takes one request unless the body gives a count or persistent.
        const t = target(b, 1);
        if (typeof t === 'string') return bad(t);
        // The fallback covers null as well as a missing value. The same holds for the fault's body
        // below: sending null there yields the default error object, not a null answer.
        const status = b.status ?? 500;
        // Only error statuses are accepted, so a fault cannot be used to send a made-up success.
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
        // Unlike faults, hangs and breaks, a delay has no limit by default and lasts until the
        // rules are cleared; send a count to restrict it.
        const t = target(b, null);
        if (typeof t === 'string') return bad(t);
        // The time has no default: a missing ms fails the integer check. Zero is allowed, and the
        // top is two minutes.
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
        // Left out, after counts as false; a text or a number is refused instead of being read as
        // true or false.
        if (b.after !== undefined && typeof b.after !== 'boolean') return bad('after must be a boolean');
        ctx.state.rules.addHang({ ...t, after: b.after === true });
        return jsonReply(200, { status: 'added' });
      })
      .post('/hangs/release', (ctx) => jsonReply(200, { released: ctx.state.rules.releaseHeld() }))

      .post('/breaks', (ctx) => {
        const b = body(ctx);
        if (!b) return bad('expected a JSON object');
        const t = target(b, 1);
        if (typeof t === 'string') return bad(t);
        // Without a mode the rule is a 'truncate' break.
        const mode = b.mode ?? 'truncate';
        if (mode !== 'truncate' && mode !== 'garbage' && mode !== 'empty')
          return bad('mode must be truncate, garbage or empty');
        ctx.state.rules.addBreak({ ...t, mode });
        return jsonReply(200, { status: 'added' });
      })

      .get('/requests', (ctx) => {
        const path = ctx.query.get('path');
        const method = ctx.query.get('method')?.toUpperCase();
        // Zero, a negative number, a fraction or unreadable text all mean no limit, since the cut
        // below needs a positive integer.
        const limit = Number(ctx.query.get('limit') ?? '0');
        const api = `/${ctx.state.options.slug}`;
        // A path may be given with or without the slug. With the slug "app", "/order/save" looks
        // for itself and for "/app/order/save", while "/app/order/save" is taken as it is.
        const wanted = path === null ? [] : path.startsWith(`${api}/`) ? [path] : [path, `${api}${path}`];
        const pathMatches = (p: string): boolean =>
          path === null || wanted.some((w) => (w.endsWith('*') ? p.startsWith(w.slice(0, -1)) : p === w));
        let found = ctx.state.recorded.filter(
          (r) => pathMatches(r.path) && (method === undefined || r.method === method),
        );
        // A negative slice keeps the end of the list: a limit of 3 leaves the last three matches,
        // still in their recorded order.
        if (Number.isInteger(limit) && limit > 0) found = found.slice(-limit);
        return jsonReply(200, found);
      })
      .delete('/requests', (ctx) => {
        ctx.state.recorded = [];
        return jsonReply(200, { status: 'cleared' });
      })

      // What a fault test counts: orders stored, order sends and basket saves the app made.
      .get('/counters', (ctx) => {
        const api = `/${ctx.state.options.slug}`;
        // Counts exact paths under the slug in the recorded requests. Clearing those requests
        // therefore sets checkouts and saves back to zero, while the number of stored orders
        // stays.
        const count = (method: string, path: string) =>
          ctx.state.recorded.filter((r) => r.method === method && r.path === `${api}${path}`).length;
        return jsonReply(200, {
          orders: ctx.state.orders.size,
          checkouts: count('POST', '/order/checkout'),
          saves: count('PUT', '/order/save'),
          held: ctx.state.rules.heldCount,
        });
      })

      .post('/restart', (ctx) => {
        // The body is optional here, so an absent or unsuitable one gives the default of 100 ms.
        const b = body(ctx) ?? {};
        const downMs = b.downMs ?? 100;
        if (!Number.isInteger(downMs) || (downMs as number) < 0 || (downMs as number) > 10_000)
          return bad('downMs must be 0..10000');
        // Taken into a constant so that the null check still holds inside the timer's callback,
        // which runs after the answer is returned.
        const restart = ctx.state.restart;
        if (restart === null) return errorReply(409, 'no_server', 'this stand-in has no server to restart');
        // After this answer has gone out.
        setTimeout(() => void restart(downMs as number), 20);
        return jsonReply(200, { status: 'restarting', downMs });
      })

      .get('/sms-code', (ctx) => {
        const phone = ctx.query.get('phone');
        const last = ctx.state.lastCode;
        // Without a phone the last code sent to anyone is returned; with a phone, only a code
        // still pending for it.
        if (phone === null)
          return last ? jsonReply(200, last) : errorReply(404, 'no_code', 'no code was sent yet');
        const pending = ctx.state.pendingCodes.get(phone);
        return pending
          ? jsonReply(200, { phone, code: pending.code })
          : errorReply(404, 'no_code', 'no code pending for this phone');
      })
      .put('/sms-code', (ctx) => {
        const b = body(ctx);
        // The group keeps both anchors around each choice, so "12345" is refused. The code must be
        // a text, which preserves leading zeros such as "0042".
        if (!b || typeof b.code !== 'string' || !/^(\d{4}|random)$/.test(b.code))
          return bad('code must be four digits or "random"');
        if (b.phone !== undefined && (typeof b.phone !== 'string' || !/^7\d{10}$/.test(b.phone)))
          return bad('phone must be 7 and ten digits');
        // With a phone the code applies to that phone alone; without one it becomes the default,
        // and overrides set earlier stay in place.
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

      .get('/orders', (ctx) =>
        jsonReply(
          200,
          [...ctx.state.orders.values()].map((o) => o.data),
        ),
      )
      .get('/orders/:code', (ctx) => {
        // Orders are kept under numeric codes and a Map does not convert its keys, so looking up
        // the text "12" would miss order 12.
        const order = ctx.state.orders.get(Number(ctx.params.code));
        return order ? jsonReply(200, order.data) : errorReply(404, 'not_found', 'no such order');
      })

      .post('/orders/:code/status', (ctx) => {
        const order = ctx.state.orders.get(Number(ctx.params.code));
        if (!order) return errorReply(404, 'not_found', 'no such order');
        const b = body(ctx);
        // Advance wins over a code sent beside it. A missing body passes this test quietly and is
        // refused by the next check.
        if (b?.advance === true) {
          // The next step is worked out from the order itself; null means there is none, and the
          // order is left as it was.
          const next = nextStatus(order);
          if (next === null) return bad('the order is finished or off the status road');
          setStatus(ctx.state, order, next);
          return jsonReply(200, order.data);
        }
        if (!b || typeof b.code !== 'string' || b.code === '')
          return bad('code must be a status code, or advance must be true');
        if (b.name !== undefined && typeof b.name !== 'string') return bad('name must be a text');
        setStatus(ctx.state, order, b.code, b.name);
        return jsonReply(200, order.data);
      })

      .post('/orders/:code/payment', (ctx) => {
        const order = ctx.state.orders.get(Number(ctx.params.code));
        if (!order) return errorReply(404, 'not_found', 'no such order');
        const b = body(ctx);
        // The cast only satisfies the compiler; includes does the real check, so a missing code or
        // one of another type is refused too.
        if (!b || !payCodes.includes(b.code as PayCode))
          return bad(`code must be one of ${payCodes.join(', ')}`);
        if (b.error !== undefined && typeof b.error !== 'string') return bad('error must be a text');
        // Unlike the bank page, which decides only a payment that is still 'initiated', this sets
        // the code whatever the present status, so a test can move a payment from any state.
        setPayment(ctx.state, order, b.code as PayCode, b.error ?? null);
        return jsonReply(200, order.data);
      })

      .get('/stop-list', (ctx) => jsonReply(200, { meals: [...ctx.state.stopList] }))
      .put('/stop-list', (ctx) => {
        // The sent list replaces the whole stop list, and an empty one clears it. Duplicates
        // vanish in the set, although the answer repeats the list as it was sent.
        const b = body(ctx);
        const meals = b?.meals;
        if (!Array.isArray(meals) || !meals.every((m) => typeof m === 'string'))
          return bad('meals must be a list of meal codes');
        ctx.state.stopList = new Set(meals);
        return jsonReply(200, { meals });
      })

      .get('/scenarios', (ctx) => jsonReply(200, ctx.state.scenarios))
      .delete('/scenarios', (ctx) => {
        ctx.state.scenarios = [];
        return jsonReply(200, { status: 'cleared' });
      })
      .post('/scenarios', (ctx) => {
        const b = body(ctx);
        if (!b || !scenarioNames.includes(b.name as ScenarioName))
          return bad(`name must be one of ${scenarioNames.join(', ')}`);
        if (b.message !== undefined && typeof b.message !== 'string') return bad('message must be a text');
        // The same counting as in target: one use by default, a positive count for more, null for
        // no limit.
        let remaining: number | null = 1;
        if (b.persistent === true) remaining = null;
        else if (b.count !== undefined) {
          if (!Number.isInteger(b.count) || (b.count as number) < 1)
            return bad('count must be a positive integer');
          remaining = b.count as number;
        }
        ctx.state.scenarios.push({
          name: b.name as ScenarioName,
          message: b.message ?? null,
          remaining,
        });
        return jsonReply(200, { status: 'added' });
      })

      .get('/payments', (ctx) => jsonReply(200, ctx.state.payments))
      .put('/payments', (ctx) => {
        const b = body(ctx);
        if (!b) return bad('expected a JSON object');
        // Both settings are optional, and one left out keeps its present value: sending only
        // finalUrl "path" changes the bank's redirect and leaves the delay alone.
        const { savedCardDelayMs, finalUrl } = b;
        if (
          savedCardDelayMs !== undefined &&
          (!Number.isInteger(savedCardDelayMs) ||
            (savedCardDelayMs as number) < 0 ||
            (savedCardDelayMs as number) > 600_000)
        )
          return bad('savedCardDelayMs must be 0..600000');
        if (finalUrl !== undefined && finalUrl !== 'query' && finalUrl !== 'path')
          return bad('finalUrl must be query or path');
        ctx.state.payments = {
          savedCardDelayMs: (savedCardDelayMs as number | undefined) ?? ctx.state.payments.savedCardDelayMs,
          finalUrl: finalUrl ?? ctx.state.payments.finalUrl,
        };
        return jsonReply(200, ctx.state.payments);
      })

      .get('/required-fields', (ctx) => jsonReply(200, ctx.state.requiredUserFields))
      .put('/required-fields', (ctx) => {
        const b = body(ctx);
        if (!b) return bad('expected a JSON object');
        if (b.active !== undefined && typeof b.active !== 'boolean') return bad('active must be a boolean');
        if (
          b.fields !== undefined &&
          (!Array.isArray(b.fields) || !b.fields.every((f) => typeof f === 'string'))
        )
          return bad('fields must be a list of field names ("name", "email")');
        for (const key of ['header', 'description'])
          if (b[key] !== undefined && typeof b[key] !== 'string') return bad(`${key} must be a text`);
        const { active, fields, header, description } = b;
        // Fields that were not sent are filtered out first, because spreading an undefined value
        // would wipe the stored one. Sending only active: false therefore keeps the fields, header
        // and description.
        ctx.state.requiredUserFields = {
          ...ctx.state.requiredUserFields,
          ...Object.fromEntries(
            Object.entries({ active, fields, header, description }).filter(([, v]) => v !== undefined),
          ),
        };
        return jsonReply(200, ctx.state.requiredUserFields);
      })

      .get('/push-tokens', (ctx) => {
        const account = tokenOwner(ctx, ctx.query.get('phone'), ctx.query.get('sessionId'));
        return typeof account === 'string' ? bad(account) : jsonReply(200, account.pushTokens);
      })
      .put('/push-tokens', (ctx) => {
        const b = body(ctx);
        if (!b) return bad('expected a JSON object');
        const account = tokenOwner(ctx, b.phone, b.sessionId);
        if (typeof account === 'string') return bad(account);
        // The default device applies only when the field is missing; a null is refused by the
        // check below.
        const { token, device = 'android', ageDays, createdAt } = b;
        if (typeof token !== 'string' || token === '' || token.length > 4096) return bad('token is required');
        if (device !== 'ios' && device !== 'android') return bad('device must be ios or android');
        if (createdAt !== undefined && typeof createdAt !== 'string') return bad('createdAt must be a text');
        // The age may be a fraction of a day and counts back from now: 2 gives a date 172,800,000
        // ms ago. It is still checked when createdAt is sent, but createdAt then decides the date.
        if (
          ageDays !== undefined &&
          (typeof ageDays !== 'number' || !Number.isFinite(ageDays) || ageDays < 0)
        )
          return bad('ageDays must be a non-negative number');
        // A verbatim text lets a test send a date without a fraction or one that cannot be read.
        const date =
          typeof createdAt === 'string'
            ? createdAt
            : pushTokenDate(new Date(Date.now() - (ageDays ?? 0) * 86_400_000));
        // Dropping the old entry first keeps one entry per token for the account; sending a token
        // again replaces its device and date and moves it to the end.
        account.pushTokens = account.pushTokens.filter((t) => t.token !== token);
        account.pushTokens.push({ token, device, createdAt: date });
        return jsonReply(200, account.pushTokens);
      })

      .put('/data/:name', (ctx) => {
        const name = ctx.params.name as DataName;
        // The cast above proves nothing at run time. This check limits the write below to the
        // listed properties, so it must stay ahead of it.
        if (!dataNames.includes(name))
          return errorReply(404, 'not_found', `data names: ${dataNames.join(', ')}`);
        const value = jsonBody(ctx.bodyText);
        // Only the outer shape is checked, an object or a list; what the items hold is up to the
        // test.
        const fits = objectData.has(name) ? isRecord(value) : Array.isArray(value);
        if (!fits) return bad(`${name} must be a JSON ${objectData.has(name) ? 'object' : 'list'}`);
        (ctx.state as unknown as Record<DataName, unknown>)[name] = value;
        // Must follow the assignment, so that the menus are ensured with the new shop list in
        // place. Updates accept a shopId only if the menus have it.
        if (name === 'shops') ctx.state.ensureMenus();
        return jsonReply(200, { status: 'set' });
      })
  );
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
  // Checked before any menu is touched, so a wrong shop or meal leaves the menus and the list of
  // updates as they were.
  if (b.shopId !== undefined && (typeof b.shopId !== 'string' || !ctx.state.menus.has(b.shopId)))
    return bad('unknown shopId');
  if (b.meal !== undefined && !isRecord(b.meal)) return bad('meal must be an object');
  if (isRecord(b.meal)) {
    const shops = typeof b.shopId === 'string' ? [b.shopId] : [...ctx.state.menus.keys()];
    for (const shopId of shops) {
      const meals = ctx.state.menus.get(shopId)?.meals;
      if (!meals) continue;
      const current = meals.get(b.entityCode);
      // Later parts win: the sent fields change the current meal, and the two codes come last so
      // that the sent meal cannot rename itself. A meal with name and price that receives only a
      // new price keeps its name; an unknown meal starts with just the sent fields.
      meals.set(b.entityCode, { ...(current ?? {}), ...b.meal, code: b.entityCode, shopCode: shopId });
    }
  }
  // Codes run 1, 2, 3 with the length of the list. The time is in whole seconds, the present
  // moment unless an integer is sent, and entityId falls back to entityCode.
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

/** The account of a phone, or the anonymous guest of a session, whose push tokens a test reads or sets. */
function tokenOwner(ctx: RequestContext, phone: unknown, sessionId: unknown): Account | string {
  // A phone that is given decides alone: if it has no account, the session is not tried. An empty
  // text counts as not given.
  if (typeof phone === 'string' && phone !== '') {
    return ctx.state.accounts.get(phone) ?? 'no account with this phone';
  }
  if (typeof sessionId === 'string' && sessionId !== '') {
    const session = ctx.state.sessions.get(sessionId);
    // This is the session's guest account even when the app is signed in; a signed-in user's
    // tokens belong to the user's own account and are reached by phone.
    return session ? session.anonymous : 'no such session';
  }
  return 'phone or sessionId is required';
}
