import * as maplibregl from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import './maplibre_map.css';
import type { MapPoint } from '../../models/shop';
import { afterNextFrame } from '../platform';
import { fromMapLibreZoom, toMapLibreZoom } from './mercator';
import type {
  CameraAnimation,
  CameraPosition,
  MapController,
  MapObject,
  MapViewFactory,
  MapViewOptions,
  PlacemarkObject,
  PolygonObject,
  VisibleRegion,
} from './map_port';
import { offlineStyle, tileStyleUrl } from './map_style';

// Without it the bundled map cannot find its worker.
maplibregl.setWorkerUrl(workerUrl);

const zonesSource = 'app-zones';

/** 0xAARRGGBB as a CSS colour. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

const lngLat = (point: MapPoint): [number, number] => [point.longitude, point.latitude];
const fromLngLat = (value: maplibregl.LngLat): MapPoint => ({ latitude: value.lat, longitude: value.lng });

function zonesData(polygons: readonly PolygonObject[]) {
  return {
    type: 'FeatureCollection' as const,
    features: polygons
      .filter((polygon) => polygon.isVisible && polygon.outerRing.length >= 3)
      .map((polygon) => {
        const ring = polygon.outerRing.map(lngLat);
        return {
          type: 'Feature' as const,
          id: polygon.id,
          properties: {
            fill: cssColor(polygon.fillColor),
            stroke: cssColor(polygon.strokeColor),
            width: polygon.strokeWidth,
            z: polygon.zIndex,
          },
          geometry: { type: 'Polygon' as const, coordinates: [[...ring, ring[0]]] },
        };
      }),
  };
}

class Placemark {
  readonly element: HTMLButtonElement;
  private readonly image: HTMLImageElement;
  readonly marker: maplibregl.Marker;
  private object: PlacemarkObject;

  constructor(object: PlacemarkObject, map: maplibregl.Map) {
    this.object = object;
    this.element = document.createElement('button');
    this.element.type = 'button';
    this.element.className = 'app-map-placemark';
    this.image = document.createElement('img');
    this.image.alt = '';
    this.image.draggable = false;
    this.element.append(this.image);
    // Taps on a marker are its own: they must not reach the map as a map tap.
    for (const type of ['mousedown', 'touchstart', 'pointerdown', 'click', 'dblclick']) {
      this.element.addEventListener(type, (event) => {
        if (this.object.consumeTapEvents) event.stopPropagation();
      });
    }
    this.element.addEventListener('click', () => this.object.onTap?.());
    this.marker = new maplibregl.Marker({ element: this.element, anchor: 'top-left' });
    this.apply(object);
    this.marker.setLngLat(lngLat(object.point)).addTo(map);
  }

  apply(object: PlacemarkObject): void {
    this.object = object;
    this.image.src = object.icon;
    this.element.setAttribute('aria-label', object.label);
    this.element.dataset.id = object.id;
    const size = 40 * object.scale;
    const style = this.element.style;
    style.width = style.height = `${size}px`;
    style.opacity = String(object.opacity);
    style.zIndex = String(object.zIndex);
    style.display = object.isVisible ? '' : 'none';
    this.marker.setOffset([-object.anchor[0] * size, -object.anchor[1] * size]);
    this.marker.setLngLat(lngLat(object.point));
  }
}

// Our own style pieces need no checking: each check also serialises the whole style (about 25 ms at
// 4x CPU for the zones' source, layers and paint while the map opens).
const unchecked = { validate: false } as const;

/** The zones' source and layers, empty until the zones are set; done once per map. */
function addZoneLayers(map: maplibregl.Map): void {
  if (map.getSource(zonesSource) !== undefined) return;
  // Zones are a few large rings: low-zoom tiles hold them whole, so a pan loads and masks few tiles.
  map.style.addSource(zonesSource, { type: 'geojson', data: zonesData([]), maxzoom: 10 }, unchecked);
  // The zone's own stroke covers the fill's edge: no antialiased outline pass (a draw per tile in every
  // frame, and one more shader compiled when the zones first show).
  map.style.addLayer(
    { id: 'app-zones-fill', type: 'fill', source: zonesSource, paint: { 'fill-antialias': false } },
    undefined,
    unchecked,
  );
  map.style.addLayer(
    { id: 'app-zones-line', type: 'line', source: zonesSource, layout: { 'line-join': 'round' } },
    undefined,
    unchecked,
  );
  // What the map's own addSource and addLayer do after adding: restyle and redraw.
  map._update(true);
}

const sameItems = <T>(a: readonly T[], b: readonly T[]) =>
  a.length === b.length && a.every((item, index) => item === b[index]);

class MapLibreController implements MapController {
  private readonly placemarks = new Map<string, Placemark>();
  private objects: readonly MapObject[] | null = null;
  private polygons: readonly PolygonObject[] = [];
  private zoneStyle = '';
  private night: boolean;
  /** Whether the zones' source and layers are in the map: they come after the screen's first frame. */
  private zoneLayers = false;
  private disposed = false;

  private readonly onCamera: MapViewOptions['onCameraPositionChanged'];

  constructor(
    private readonly map: maplibregl.Map,
    options: MapViewOptions,
    private readonly box: HTMLElement,
  ) {
    this.night = options.nightModeEnabled;
    this.onCamera = options.onCameraPositionChanged;
    // The zones draw only once the worker has cut them, well after the first frame: adding their
    // source and layers (a restyle) before it only held that frame back.
    afterNextFrame(() => {
      if (this.disposed) return;
      addZoneLayers(map);
      this.zoneLayers = true;
      this.showZones();
    });
  }

  /** The zones' data and paint, once their layers are in. */
  private showZones(): void {
    if (!this.zoneLayers) return;
    const source = this.map.getSource<maplibregl.GeoJSONSource>(zonesSource);
    void source?.setData(zonesData(this.polygons));
    this.applyZoneStyle();
  }

  /**
   * Zones that all look alike (the usual case) are drawn with constant paint, which keeps each frame
   * cheap while the map moves; only zones of different looks read their paint per feature.
   */
  private applyZoneStyle(): void {
    const map = this.map;
    const visible = this.polygons.filter((polygon) => polygon.isVisible);
    const first = visible[0];
    const alike =
      first !== undefined &&
      visible.every(
        (polygon) =>
          polygon.fillColor === first.fillColor &&
          polygon.strokeColor === first.strokeColor &&
          polygon.strokeWidth === first.strokeWidth &&
          polygon.zIndex === first.zIndex,
      );
    if (first === undefined) return;
    const byFeature = !alike;
    const key = byFeature ? 'feature' : `${first.fillColor}/${first.strokeColor}/${first.strokeWidth}`;
    if (key === this.zoneStyle) return;
    this.zoneStyle = key;
    map.setLayoutProperty('app-zones-fill', 'fill-sort-key', byFeature ? ['get', 'z'] : undefined, unchecked);
    map.setLayoutProperty('app-zones-line', 'line-sort-key', byFeature ? ['get', 'z'] : undefined, unchecked);
    map.setPaintProperty(
      'app-zones-fill',
      'fill-color',
      byFeature ? ['get', 'fill'] : cssColor(first.fillColor),
      unchecked,
    );
    map.setPaintProperty(
      'app-zones-line',
      'line-color',
      byFeature ? ['get', 'stroke'] : cssColor(first.strokeColor),
      unchecked,
    );
    map.setPaintProperty(
      'app-zones-line',
      'line-width',
      byFeature ? ['get', 'width'] : first.strokeWidth,
      unchecked,
    );
  }

  moveCamera(position: CameraPosition, animation?: CameraAnimation): Promise<void> {
    const camera = {
      center: lngLat(position.target),
      zoom: toMapLibreZoom(position.zoom),
      bearing: position.azimuth,
      pitch: position.tilt,
    };
    const instant = animation === undefined || animation.duration <= 0;
    if (instant && !this.map.isMoving() && isAt(this.map, camera)) {
      // A map built ahead at the screen's first camera: the jump would only draw the same frame
      // again, in the screen's first frame. Its listeners still hear a move that stopped at once.
      this.onCamera?.(cameraOf(this.map), 'application', false);
      this.onCamera?.(cameraOf(this.map), 'application', true);
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this.map.once('moveend', () => resolve());
      if (instant) {
        this.map.jumpTo(camera);
      } else {
        this.map.easeTo({
          ...camera,
          duration: animation.duration * 1000,
          easing: animation.type === 'linear' ? (t) => t : undefined,
        });
      }
    });
  }

  getCameraPosition(): CameraPosition {
    return cameraOf(this.map);
  }

  getVisibleRegion(): Promise<VisibleRegion> {
    const bounds = this.map.getBounds();
    return Promise.resolve({
      topLeft: fromLngLat(bounds.getNorthWest()),
      topRight: fromLngLat(bounds.getNorthEast()),
      bottomLeft: fromLngLat(bounds.getSouthWest()),
      bottomRight: fromLngLat(bounds.getSouthEast()),
    });
  }

  updateMapObjects(objects: readonly MapObject[]): void {
    // The same list comes again from the screen once the map is made: nothing to redraw.
    if (objects === this.objects) return;
    this.objects = objects;
    const polygons = objects.filter((object): object is PolygonObject => object.kind === 'polygon');
    // New zone data makes the worker cut and send every tile again; markers alone leave them be.
    if (!sameItems(polygons, this.polygons)) {
      this.polygons = polygons;
      this.showZones();
    }
    const wanted = new Map(
      objects
        .filter((object): object is PlacemarkObject => object.kind === 'placemark')
        .map((object) => [object.id, object]),
    );
    for (const [id, placemark] of this.placemarks) {
      if (!wanted.has(id)) {
        placemark.marker.remove();
        this.placemarks.delete(id);
      }
    }
    for (const [id, object] of wanted) {
      const existing = this.placemarks.get(id);
      if (existing) existing.apply(object);
      else this.placemarks.set(id, new Placemark(object, this.map));
    }
  }

  setNightMode(on: boolean): void {
    if (on === this.night || tileStyleUrl() !== null) return;
    this.night = on;
    this.map.setPaintProperty(
      'ground',
      'background-color',
      offlineStyle(on).layers[0].paint['background-color'],
    );
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    views -= 1;
    for (const placemark of this.placemarks.values()) placemark.marker.remove();
    this.placemarks.clear();
    this.map.remove();
    this.box.remove();
  }
}

/** The camera at this moment, read from the map the first time a listener asks. */
function lazyCamera(map: maplibregl.Map): CameraPosition {
  let known: CameraPosition | undefined;
  const read = () => (known ??= cameraOf(map));
  return {
    get target() {
      return read().target;
    },
    get zoom() {
      return read().zoom;
    },
    get azimuth() {
      return read().azimuth;
    },
    get tilt() {
      return read().tilt;
    },
  };
}

const near = (a: number, b: number) => Math.abs(a - b) < 1e-9;

/** Whether the map already stands at this camera (MapLibre's zoom). */
function isAt(
  map: maplibregl.Map,
  camera: { center: [number, number]; zoom: number; bearing: number; pitch: number },
): boolean {
  const center = map.getCenter();
  return (
    near(center.lng, camera.center[0]) &&
    near(center.lat, camera.center[1]) &&
    near(map.getZoom(), camera.zoom) &&
    near(map.getBearing(), camera.bearing) &&
    near(map.getPitch(), camera.pitch)
  );
}

function cameraOf(map: maplibregl.Map): CameraPosition {
  return {
    target: fromLngLat(map.getCenter()),
    zoom: fromMapLibreZoom(map.getZoom()),
    azimuth: map.getBearing(),
    tilt: map.getPitch(),
  };
}

/** What a map is built with; the listeners come later. */
type MapSettings = Omit<MapViewOptions, 'onMapTap' | 'onCameraPositionChanged'>;

const sameSettings = (a: MapSettings, b: MapSettings) =>
  a.tiltGesturesEnabled === b.tiltGesturesEnabled &&
  a.zoomGesturesEnabled === b.zoomGesturesEnabled &&
  a.rotateGesturesEnabled === b.rotateGesturesEnabled &&
  a.scrollGesturesEnabled === b.scrollGesturesEnabled &&
  a.nightModeEnabled === b.nightModeEnabled &&
  a.logoAlignment === b.logoAlignment;

interface BuiltMap {
  readonly box: HTMLDivElement;
  readonly map: maplibregl.Map;
  readonly settings: MapSettings;
  readonly styleUrl: string | null;
  /** Settles once the style is in and the first frame is drawn. */
  readonly loaded: Promise<void>;
}

/** The pitch up to which the horizon stays above the top of the view. */
const PITCH_BELOW_HORIZON = 60;

/**
 * The sky is drawn first in every frame and shows only above the horizon, which the map's pitch (at
 * most 60°) never brings into view: the ground covers all of it. Its full-screen pass cost a shader
 * compile in the first frame and a fill of every pixel in each frame of a drag.
 */
function skipHiddenSky(map: maplibregl.Map): void {
  const painter = (map as unknown as { painter?: { drawFunctions?: Record<string, unknown> } }).painter;
  if (painter?.drawFunctions?.sky === undefined || map.getMaxPitch() > PITCH_BELOW_HORIZON) return;
  // The draw functions are one object shared by every map: this map gets its own copy.
  painter.drawFunctions = { ...painter.drawFunctions, sky: () => {} };
}

/** Where a map is built looking; without one, at the whole world until the screen places it. */
export interface OpeningCamera {
  readonly target: MapPoint;
  /** In the app's convention. */
  readonly zoom: number;
}

function buildMap(box: HTMLDivElement, settings: MapSettings, camera?: OpeningCamera): BuiltMap {
  const styleUrl = tileStyleUrl();
  // The offline style's only source is the zones: one worker holds them. Each further worker (three
  // on iPhones by default) loads and compiles the whole worker script beside the page while it opens.
  if (styleUrl === null) maplibregl.setWorkerCount(1);
  const map = new maplibregl.Map({
    container: box,
    style: styleUrl ?? offlineStyle(settings.nightModeEnabled),
    center: camera === undefined ? [0, 0] : lngLat(camera.target),
    zoom: camera === undefined ? 1 : toMapLibreZoom(camera.zoom),
    dragRotate: settings.rotateGesturesEnabled,
    touchPitch: settings.tiltGesturesEnabled,
    pitchWithRotate: settings.tiltGesturesEnabled,
    dragPan: settings.scrollGesturesEnabled,
    scrollZoom: settings.zoomGesturesEnabled,
    touchZoomRotate: settings.zoomGesturesEnabled,
    doubleClickZoom: settings.zoomGesturesEnabled,
    attributionControl: false,
    maplibreLogo: false,
    renderWorldCopies: false,
    fadeDuration: 0,
    // The offline style is our own; a tile style from the build settings is still checked.
    validateStyle: styleUrl !== null,
  });
  if (!settings.rotateGesturesEnabled) map.touchZoomRotate.disableRotation();
  skipHiddenSky(map);
  const loaded = new Promise<void>((resolve, reject) => {
    map.on('error', (event) => {
      // A tile that fails later is no reason to give up the map.
      if (!map.isStyleLoaded()) reject(event.error);
    });
    map.once('load', () => resolve());
  });
  return { box, map, settings, styleUrl, loaded };
}

const fill = 'position:absolute;inset:0';
let spare: BuiltMap | null = null;
/** Map views on a screen now. A screen that came before its spare built its own map. */
let views = 0;

/**
 * Builds the next map ahead, hidden, while the screen that shows it is still on its way: making the
 * WebGL context and drawing the first frame are the slowest part of opening the map.
 */
export function warmUpMapLibreView(settings: MapSettings, camera?: OpeningCamera): void {
  // With a map on a screen, a spare would be a second build in the same opening.
  if (spare !== null || views > 0 || typeof document === 'undefined') return;
  const box = document.createElement('div');
  box.style.cssText =
    'position:fixed;left:0;top:0;width:100vw;height:100vh;visibility:hidden;pointer-events:none';
  box.setAttribute('aria-hidden', 'true');
  document.body.append(box);
  spare = buildMap(box, settings, camera);
  spare.loaded.catch(() => {
    if (spare?.box !== box) return;
    spare.map.remove();
    box.remove();
    spare = null;
  });
}

/** The spare map when it was built with these settings and style; any other spare goes. */
function takeSpare(settings: MapSettings): BuiltMap | null {
  const taken = spare;
  spare = null;
  if (taken === null) return null;
  if (sameSettings(taken.settings, settings) && taken.styleUrl === tileStyleUrl()) return taken;
  taken.map.remove();
  taken.box.remove();
  return null;
}

/**
 * A finger set down and lifted without moving, handed to the map's touch handlers once the map is up:
 * the guest's first drag otherwise compiled and first ran them in its first frame (a long task at 4×
 * CPU). A touch that does not move starts no camera movement. Skipped once the guest has touched the
 * map, and where the browser cannot make touches.
 */
function warmUpTouchHandlers(map: maplibregl.Map, touched: () => boolean): void {
  if (typeof Touch !== 'function' || typeof TouchEvent !== 'function') return;
  const run = () => {
    const target = map.getCanvasContainer();
    if (touched() || !target.isConnected || map.isMoving()) return;
    const { left, top, width, height } = target.getBoundingClientRect();
    const touch = new Touch({ identifier: -1, target, clientX: left + width / 2, clientY: top + height / 2 });
    const send = (type: string, touches: Touch[]) =>
      target.dispatchEvent(
        new TouchEvent(type, { touches, targetTouches: touches, changedTouches: [touch], cancelable: true }),
      );
    send('touchstart', [touch]);
    send('touchmove', [touch]);
    send('touchcancel', []);
  };
  // After the zones' first draw, when nothing else runs.
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 1000);
}

/** The map view over MapLibre GL; a map built ahead is moved into the container. */
export const createMapLibreView: MapViewFactory = async (container, options) => {
  views += 1;
  let built = takeSpare(options);
  if (built === null) {
    const box = document.createElement('div');
    box.style.cssText = fill;
    container.append(box);
    built = buildMap(box, options);
  } else {
    built.box.removeAttribute('aria-hidden');
    built.box.style.cssText = fill;
    // Built at the window's size, as the screen's map is; the map follows its box if that differs.
    container.append(built.box);
  }
  const { map, box } = built;
  try {
    await built.loaded;
  } catch (error) {
    views -= 1;
    map.remove();
    box.remove();
    throw error;
  }
  const controller = new MapLibreController(map, options, box);
  let touched = false;
  box.addEventListener('touchstart', () => (touched = true), { capture: true, passive: true, once: true });
  warmUpTouchHandlers(map, () => touched);
  map.on('click', (event) => options.onMapTap?.(fromLngLat(event.lngLat)));
  const report = (finished: boolean) => (event: { originalEvent?: unknown }) => {
    options.onCameraPositionChanged?.(
      // Most moves' listeners only note that the map moves: the camera is read when asked for.
      finished ? cameraOf(map) : lazyCamera(map),
      event.originalEvent === undefined ? 'application' : 'gestures',
      finished,
    );
  };
  map.on('move', report(false));
  map.on('moveend', report(true));
  return controller;
};
