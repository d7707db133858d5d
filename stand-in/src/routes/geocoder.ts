import { geocoderAnswer, parseLngLat, reverseGeocode, searchPlaces } from '../geo';
import { errorReply, jsonReply } from '../http';
import type { Router } from '../router';

/** GET /geocode?query= answers "lon,lat" look-ups and text searches over the demo gazetteer. */
export function geocoderRoutes(router: Router): Router {
  return router.get('/geocode', (ctx) => {
    const query = ctx.query.get('query');
    if (query === null || query.trim() === '') return errorReply(400, 'bad_query', 'query is required');
    const places = ctx.state.demo.places;
    const point = parseLngLat(query);
    if (point) {
      const place = reverseGeocode(places, point.lng, point.lat);
      return jsonReply(200, geocoderAnswer(query, place ? [place] : []));
    }
    return jsonReply(200, geocoderAnswer(query, searchPlaces(places, query)));
  });
}
