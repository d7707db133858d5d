/*
 * Answers read-only look-ups from the shared state, mostly by returning a stored collection as it
 * is. Zone search, update records and menus check their parameters or filter first, and reply with
 * a JSON error when nothing fits. No route here changes the state.
 */
import { errorReply, formFields, jsonReply } from '../http';
import type { Router } from '../router';

// Update records stay visible for one poll interval of the app.
const updateWindowSeconds = 60;

/** Shops, zones, delivery and payment types, settings, FAQ, banners, update records, menus. */
export function referenceRoutes(router: Router): Router {
  return router
    .get('/payment/types', (ctx) => jsonReply(200, ctx.state.paymentTypes))
    .get('/delivery/shops', (ctx) => jsonReply(200, ctx.state.shops))
    .get('/delivery/types', (ctx) => jsonReply(200, ctx.state.deliveryTypes))

    .post('/delivery/findZone', (ctx) => {
      const form = formFields(ctx.bodyText);
      const lng = Number(form.get('longitude') ?? '');
      const lat = Number(form.get('latitude') ?? '');
      // Number('') is 0, so blank or missing fields would pass as the point 0, 0 without this
      // check of the raw text.
      const valid = (form.get('longitude') ?? '').trim() !== '' && (form.get('latitude') ?? '').trim() !== '';
      if (!valid || !Number.isFinite(lng) || !Number.isFinite(lat)) {
        return errorReply(400, 'bad_point', 'longitude and latitude must be numbers');
      }
      const zones = ctx.state.zonesAt(lng, lat);
      if (zones.length === 0) return errorReply(404, 'no_zone', 'Адрес вне зоны доставки');
      // One match is sent as a bare object and several as an array, so clients must accept both
      // shapes.
      return jsonReply(200, zones.length === 1 ? zones[0] : zones);
    })

    .get('/references/updates/:timestamp', (ctx) => {
      if (!/^\d+$/.test(ctx.params.timestamp))
        return errorReply(400, 'bad_timestamp', 'Unix seconds expected');
      // The window reaches back from the given time: for 1000, records stamped 940 or later are
      // returned.
      const since = Number(ctx.params.timestamp) - updateWindowSeconds;
      const items = ctx.state.updates
        .filter((u) => u.at >= since)
        .map(({ code, entityId, entityCode, entityType }) => ({ code, entityId, entityCode, entityType }));
      return jsonReply(200, items);
    })
    .get('/references/settings', (ctx) => jsonReply(200, ctx.state.settings))
    .get('/references/faq', (ctx) => jsonReply(200, ctx.state.faq))
    .get('/references/banners', (ctx) => jsonReply(200, ctx.state.banners))

    .get('/categories/:shopId/v2', (ctx) => {
      const menu = ctx.state.menus.get(ctx.params.shopId);
      return menu ? jsonReply(200, menu.categories) : errorReply(404, 'no_shop', 'Ресторан не найден');
    })
    .get('/meals/:shopId/v2', (ctx) => {
      const menu = ctx.state.menus.get(ctx.params.shopId);
      // The meals are spread into an array because a Map would turn into {} in JSON.
      return menu
        ? jsonReply(200, [...menu.meals.values()])
        : errorReply(404, 'no_shop', 'Ресторан не найден');
    })
    .get('/meals/:shopId/:mealCode', (ctx) => {
      const meal = ctx.state.menus.get(ctx.params.shopId)?.meals.get(ctx.params.mealCode);
      return meal ? jsonReply(200, meal) : errorReply(404, 'no_meal', 'Блюдо не найдено');
    });
}
