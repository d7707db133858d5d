/*
 * Registers on a router the handlers for the profile, sign-in, saved addresses, cards, push tokens
 * and order lookups, all working directly on the shared in-memory `ctx.state`. Handlers that need
 * to know who is asking first call `caller`, pass on its reply if it gave one, then either insist
 * on `c.user` or take the account from `owner(c)`. Body values are checked before anything is
 * stored, so a refused request leaves the account as it was. Signing in takes two calls in order:
 * `/auth/resetCode` issues a code, and `/auth/login` checks it and answers with a token.
 */
import {
  bearerToken,
  errorReply,
  formFields,
  isRecord,
  jsonBody,
  jsonReply,
  textReply,
  type Reply,
} from '../http';
import type { RequestContext } from '../router';
import { Router } from '../router';
import { newAccount, pushTokenDate, type Account, type SavedAddress, type Session } from '../state';
import { caller, header, isReply, owner, unauthorized } from './caller';

/**
 * Digits only, with no plus sign or spaces. Login relies on this shape when it cuts the leading 7
 * off to build the bonus card code.
 */
const phonePattern = /^7\d{10}$/;
const maxText = 200;

/**
 * Joins two sources: `order` belongs to the session and the rest to the account, so one account
 * seen through two sessions can show different orders. The arrays are the account's own, not
 * copies.
 */
function userInfo(account: Account, session: Session): Record<string, unknown> {
  return {
    phone: account.phone,
    phoneStatus: account.phone === null ? 'inactive' : 'active',
    name: account.name,
    email: account.email,
    instagram: account.instagram,
    birthDate: account.birthDate,
    bonuses: account.bonuses,
    bonusCardCode: account.bonusCardCode,
    addresses: account.addresses,
    wallet: account.wallet,
    order: session.order,
  };
}

function maskedPhone(phone: string): string {
  return `+7 *** ***-**-${phone.slice(-2)}`;
}

// The app sends coordinates as decimal texts; saved ones are plain numbers.
function coordinate(value: unknown, limit: number): number | null {
  // The blank check matters because `Number('')` is 0, which would pass as a real coordinate.
  // "55.75" becomes 55.75, while "55,75" becomes NaN and is refused below.
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/**
 * Three outcomes: null for an absent value, the text itself, or undefined for a wrong type or more
 * than 200 characters. Callers must test for undefined before they merge it with null.
 */
function optionalText(value: unknown): string | null | undefined {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' && value.length <= maxText ? value : undefined;
}

/** An address body as the app writes it, or the reason it is refused. */
function readAddress(body: unknown): (Omit<SavedAddress, 'code'> & { code: number | null }) | string {
  if (!isRecord(body)) return 'the body must be a JSON object';
  const street = body.street;
  if (typeof street !== 'string' || street.trim() === '' || street.length > maxText)
    return 'street must be a text';
  const latitude = coordinate(body.latitude, 90);
  const longitude = coordinate(body.longitude, 180);
  if (latitude === null || longitude === null) return 'latitude and longitude must be numbers';
  const flat = optionalText(body.flat);
  const entrance = optionalText(body.entrance);
  const comment = optionalText(body.comment);
  const shopId = optionalText(body.shopId);
  const zoneId = optionalText(body.zoneId);
  // Only undefined marks a bad value here; null is a legal "not given".
  if ([flat, entrance, comment, shopId, zoneId].includes(undefined))
    return 'flat, entrance, comment, shopId and zoneId must be texts';
  // Unlike the coordinates, numeric text is not converted: 3 is accepted and "3" is refused. The
  // same holds for `code`.
  const floor = body.floor ?? null;
  if (floor !== null && !Number.isInteger(floor)) return 'floor must be an integer';
  const code = body.code ?? null;
  if (code !== null && !Number.isInteger(code)) return 'code must be an integer';
  const yandex = body.yandex ?? {};
  if (!isRecord(yandex)) return 'yandex must be an object';
  // Fields are picked by name, so unknown keys of the body are dropped; `yandex` alone is kept
  // whole, whatever it holds.
  return {
    code: code as number | null,
    street,
    flat: flat ?? null,
    floor: floor as number | null,
    entrance: entrance ?? null,
    comment: comment ?? null,
    latitude,
    longitude,
    yandex,
    shopId: shopId ?? null,
    zoneId: zoneId ?? null,
  };
}

/** The value of the single key of a DELETE body ({"code": "17"}), as text. */
function deleteKey(bodyText: string, key: string): string | null {
  const body = jsonBody(bodyText);
  if (!isRecord(body)) return null;
  // Text and number forms meet as text: "17" and 17 both give "17". An empty text or any other
  // type gives null, which the handlers answer with 400.
  const value = body[key];
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/**
 * An order without a readable status code counts as unfinished, so it stays in the active list.
 */
function isFinished(order: Record<string, unknown>): boolean {
  const status = order.status;
  const code = isRecord(status) ? status.code : undefined;
  return code === 'done' || code === 'canceled';
}

export function accountRoutes(router: Router): Router {
  return router
    .get('/user/sessionId', (ctx) => textReply(200, ctx.state.newSessionId()))

    .get('/user', (ctx) => {
      const c = caller(ctx);
      if (isReply(c)) return c;
      return jsonReply(200, userInfo(owner(c), c.session));
    })

    .put('/user', (ctx) => {
      const c = caller(ctx);
      if (isReply(c)) return c;
      // Editing needs a signed-in user, whereas reading the profile above goes through `owner(c)`
      // without this test.
      if (!c.user) return unauthorized();
      const body = jsonBody(ctx.bodyText);
      if (!isRecord(body)) return errorReply(400, 'bad_request', 'the body must be a JSON object');
      const { name, email, instagram, birthDate } = body;
      const texts = { name, email, instagram };
      // All checks run before the first assignment, so one bad field cannot leave the profile half
      // updated.
      for (const [key, value] of Object.entries(texts)) {
        if (value !== undefined && value !== null && (typeof value !== 'string' || value.length > maxText)) {
          return errorReply(400, 'bad_request', `${key} must be a text`);
        }
      }
      // The pattern has no end anchor: a full timestamp starting with such a date passes and is
      // stored whole.
      if (
        birthDate !== undefined &&
        birthDate !== null &&
        (typeof birthDate !== 'string' || !/^\d{4}-\d{2}-\d{2}/.test(birthDate))
      ) {
        return errorReply(400, 'bad_request', 'birthDate must be an ISO date');
      }
      // An absent key leaves the field alone. Null clears `name` and `birthDate`, but leaves
      // `email` and `instagram` unchanged, since those two are written only from texts.
      if (name !== undefined) c.user.name = (name as string | null) ?? null;
      if (typeof email === 'string') c.user.email = email;
      if (typeof instagram === 'string') c.user.instagram = instagram;
      if (birthDate !== undefined) c.user.birthDate = birthDate ?? null;
      return jsonReply(200, userInfo(c.user, c.session));
    })

    .get('/user/logout', (ctx) => {
      const c = caller(ctx);
      if (isReply(c)) return c;
      if (!c.user || c.user.phone === null) return unauthorized();
      const phone = c.user.phone;
      if (ctx.query.get('delete') === '1') {
        ctx.state.revokeTokens(phone);
        ctx.state.accounts.delete(phone);
        // Deleting the current entry while looping over a Map is well defined in JavaScript; the
        // remaining orders are still visited.
        for (const [code, order] of ctx.state.orders)
          if (order.ownerPhone === phone) ctx.state.orders.delete(code);
        return jsonReply(200, { status: 'deleted' });
      }
      // A plain logout drops just the token this request came with; the account and its orders
      // stay.
      ctx.state.tokens.delete(bearerToken(header(ctx, 'authorization')));
      return jsonReply(200, { status: 'ok' });
    })

    .post('/auth/resetCode', (ctx) => {
      const phone = formFields(ctx.bodyText).get('phone') ?? '';
      if (!phonePattern.test(phone)) return errorReply(400, 'bad_phone', 'Номер телефона: 7 и десять цифр');
      const code = ctx.state.issueCode(phone);
      // The reply carries only a status, so this console line is where the handler shows the code;
      // `quiet` turns it off.
      if (!ctx.state.options.quiet) console.log(`SMS code for ${maskedPhone(phone)}: ${code}`);
      // The code itself never travels in the answer.
      return jsonReply(200, { status: 'sent' });
    })

    .post('/auth/login', (ctx) => {
      const form = formFields(ctx.bodyText);
      const phone = form.get('phone') ?? '';
      const code = form.get('code') ?? '';
      // The code is checked only for a well-formed phone, and both failures get the same answer.
      if (!phonePattern.test(phone) || !ctx.state.checkCode(phone, code)) {
        return errorReply(401, 'wrong_code', 'Неправильный код');
      }
      // The first login creates the account; later ones keep the existing one with its points,
      // cards and addresses.
      if (!ctx.state.accounts.has(phone)) {
        const account = newAccount(phone);
        account.bonusCardCode = `24${phone.slice(1)}`;
        ctx.state.accounts.set(phone, account);
      }
      return textReply(200, ctx.state.issueToken(phone));
    })

    .get('/settings/requiredUserFields', (ctx) => jsonReply(200, ctx.state.requiredUserFields))

    .post('/user/address', (ctx) => {
      const c = caller(ctx);
      if (isReply(c)) return c;
      const read = readAddress(jsonBody(ctx.bodyText));
      if (typeof read === 'string') return errorReply(400, 'bad_address', read);
      const account = owner(c);
      // Each id is filled in only if missing: a sent `shopId` survives while `zoneId` comes from
      // the first zone found. With no zone at the point, the address is still saved with nulls.
      // Note that `zonesAt` takes longitude first.
      if (read.shopId === null || read.zoneId === null) {
        const zone = ctx.state.zonesAt(read.longitude, read.latitude)[0];
        if (zone) {
          read.shopId ??= String(zone.shopId);
          read.zoneId ??= String(zone.id);
        }
      }
      // A code that matches no saved address is treated as new and not kept: sending 99 when
      // `nextAddressCode` is 5 saves the address as 5 and moves the counter to 6. An update leaves
      // the counter alone.
      const existing = read.code ? account.addresses.findIndex((a) => a.code === read.code) : -1;
      const saved: SavedAddress = {
        ...read,
        code: existing >= 0 ? (read.code as number) : account.nextAddressCode++,
      };
      // An update replaces the whole entry at its old position, so optional fields left out of the
      // body become null.
      if (existing >= 0) account.addresses[existing] = saved;
      else account.addresses.push(saved);
      return jsonReply(200, saved);
    })

    .delete('/user/address', (ctx) => {
      const c = caller(ctx);
      if (isReply(c)) return c;
      const code = deleteKey(ctx.bodyText, 'code');
      if (code === null) return errorReply(400, 'bad_request', 'expected {"code": "<code>"}');
      const account = owner(c);
      // Saved codes are numbers and the key is text, hence the `String` call.
      const index = account.addresses.findIndex((a) => String(a.code) === code);
      if (index < 0) return errorReply(404, 'not_found', 'Адрес не найден');
      account.addresses.splice(index, 1);
      return jsonReply(200, { status: 'ok' });
    })

    .delete('/user/card', (ctx) => {
      const c = caller(ctx);
      if (isReply(c)) return c;
      if (!c.user) return unauthorized();
      const card = deleteKey(ctx.bodyText, 'card');
      if (card === null) return errorReply(400, 'bad_request', 'expected {"card": "<card>"}');
      // Cards are identified by name; `settlePaid` adds no second card with a name already in the
      // wallet.
      const index = c.user.wallet.findIndex((w) => w.name === card);
      if (index < 0) return errorReply(404, 'not_found', 'Карта не найдена');
      c.user.wallet.splice(index, 1);
      return jsonReply(200, { status: 'ok' });
    })

    .post('/user/wishAddress/v2', (ctx) => {
      const c = caller(ctx);
      if (isReply(c)) return c;
      const body = jsonBody(ctx.bodyText);
      // A wish must pass every address check, though only the street and coordinates are kept from
      // it.
      const read = readAddress(body);
      if (typeof read === 'string') return errorReply(400, 'bad_address', read);
      const phone = isRecord(body) ? body.phone : undefined;
      if (typeof phone !== 'string' || !phonePattern.test(phone))
        return errorReply(400, 'bad_phone', 'Номер телефона: 7 и десять цифр');
      // The phone comes from the body, not the account, so a wish needs no signed-in user.
      ctx.state.wishes.push({
        at: new Date().toISOString(),
        phone,
        street: read.street,
        latitude: read.latitude,
        longitude: read.longitude,
      });
      return jsonReply(200, { status: 'ok' });
    })

    .post('/user/pushToken/v2', (ctx) => {
      const c = caller(ctx);
      if (isReply(c)) return c;
      const form = formFields(ctx.bodyText);
      const token = form.get('token') ?? '';
      const device = form.get('device') ?? '';
      if (token === '' || token.length > 4096) return errorReply(400, 'bad_request', 'token is required');
      if (device !== 'ios' && device !== 'android')
        return errorReply(400, 'bad_request', 'device must be ios or android');
      const account = owner(c);
      // Removing the token first means that registering it again refreshes its device and date
      // instead of adding a duplicate.
      account.pushTokens = account.pushTokens.filter((t) => t.token !== token);
      account.pushTokens.push({ token, device, createdAt: pushTokenDate(new Date()) });
      return jsonReply(200, { status: 'ok' });
    })

    .get('/user/pushToken', (ctx) => {
      const c = caller(ctx);
      if (isReply(c)) return c;
      return jsonReply(200, owner(c).pushTokens);
    })

    .get('/quick/', quickMeals)
    .get('/quick', quickMeals)

    .get('/user/orders', (ctx) => {
      const c = caller(ctx);
      if (isReply(c)) return c;
      if (!c.user) return unauthorized();
      const activeOnly = ctx.query.get('activeOnly') === '1';
      // `filter` and `map` build new arrays, so sorting by highest code first does not disturb the
      // stored orders.
      const items = [...ctx.state.orders.values()]
        .filter((o) => o.ownerPhone === c.user?.phone && !(activeOnly && isFinished(o.data)))
        .map((o) => o.data)
        .sort((a, b) => Number(b.code) - Number(a.code));
      return jsonReply(200, { items, totalCount: items.length });
    })

    .get('/order/:code', (ctx) => {
      const c = caller(ctx);
      if (isReply(c)) return c;
      // Orders are keyed by number. Anything but plain digits becomes NaN, finds no order and ends
      // in the 404 below.
      const code = /^\d+$/.test(ctx.params.code) ? Number(ctx.params.code) : NaN;
      const order = ctx.state.orders.get(code);
      // Either the owner's phone or the session that placed the order grants access, so a guest
      // can follow an order from the same session. Another person's order gets the same 404 as a
      // missing one.
      const mine =
        order !== undefined &&
        ((c.user !== null && order.ownerPhone === c.user.phone) || order.sessionId === c.session.id);
      return mine ? jsonReply(200, order.data) : errorReply(404, 'not_found', 'Заказ не найден');
    });
}

/**
 * Registered under two patterns because `splitPath` keeps a trailing slash as an empty last
 * segment, so "/quick/" and "/quick" do not match each other.
 */
function quickMeals(ctx: RequestContext): Reply {
  const c = caller(ctx);
  if (isReply(c)) return c;
  if (!c.user) return unauthorized();
  return jsonReply(200, c.user.quickMeals);
}
