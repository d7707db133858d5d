import { geocoderAnswer, parseLngLat, reverseGeocode, searchPlaces, suggestPlaces } from '../geo';
import { errorReply, jsonReply } from '../http';
import type { Router } from '../router';

/**
 * GET /geocode?query= answers "lon,lat" look-ups and text searches over the demo gazetteer;
 * GET /suggest?text= answers streets and houses whose words start with the typed ones.
 */
export function geocoderRoutes(router: Router): Router {
  return router
    .get('/geocode', (ctx) => {
      const query = ctx.query.get('query');
      if (query === null || query.trim() === '') return errorReply(400, 'bad_query', 'query is required');
      const places = ctx.state.demo.places;
      const point = parseLngLat(query);
      if (point) {
        const place = reverseGeocode(places, point.lng, point.lat);
        return jsonReply(200, geocoderAnswer(query, place ? [place] : []));
      }
      return jsonReply(200, geocoderAnswer(query, searchPlaces(places, query)));
    })
    .get('/suggest', (ctx) => {
      const text = ctx.query.get('text');
      if (text === null || text.trim() === '') return errorReply(400, 'bad_text', 'text is required');
      return jsonReply(200, { results: suggestPlaces(ctx.state.demo.places, text) });
    });
}
