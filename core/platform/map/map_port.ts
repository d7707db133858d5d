import type { MapPoint } from '../../models/shop';

/** A closed zone outline; colours are 0xAARRGGBB. */
export interface PolygonObject {
  readonly kind: 'polygon';
  readonly id: string;
  readonly outerRing: readonly MapPoint[];
  readonly strokeColor: number;
  readonly strokeWidth: number;
  readonly fillColor: number;
  readonly zIndex: number;
  readonly consumeTapEvents: boolean;
  readonly isVisible: boolean;
}

/** A marker drawn with a picture of our own assets. */
export interface PlacemarkObject {
  readonly kind: 'placemark';
  readonly id: string;
  readonly point: MapPoint;
  /** URL of the icon asset. */
  readonly icon: string;
  /** Which point of the icon sits on the map point, as shares of its size. */
  readonly anchor: readonly [number, number];
  readonly zIndex: number;
  readonly opacity: number;
  readonly scale: number;
  readonly consumeTapEvents: boolean;
  readonly isVisible: boolean;
  /** Names the marker for screen readers and keyboard users. */
  readonly label: string;
  readonly onTap?: () => void;
}

export type MapObject = PolygonObject | PlacemarkObject;

/** Zoom in the app's convention: 256-pixel tiles. */
export interface CameraPosition {
  readonly target: MapPoint;
  readonly zoom: number;
  readonly azimuth: number;
  readonly tilt: number;
}

export interface CameraAnimation {
  readonly type: 'smooth' | 'linear';
  /** Seconds. */
  readonly duration: number;
}

export type CameraUpdateReason = 'gestures' | 'application';

export type CameraListener = (
  position: CameraPosition,
  reason: CameraUpdateReason,
  finished: boolean,
) => void;

export interface VisibleRegion {
  readonly topLeft: MapPoint;
  readonly topRight: MapPoint;
  readonly bottomLeft: MapPoint;
  readonly bottomRight: MapPoint;
}

/** What the map view is created with. */
export interface MapViewOptions {
  readonly tiltGesturesEnabled: boolean;
  readonly zoomGesturesEnabled: boolean;
  readonly rotateGesturesEnabled: boolean;
  readonly scrollGesturesEnabled: boolean;
  readonly nightModeEnabled: boolean;
  readonly logoAlignment: 'bottom-left' | 'bottom-right';
  readonly onMapTap?: (point: MapPoint) => void;
  readonly onCameraPositionChanged?: CameraListener;
}

/** The handle of one map view. */
export interface MapController {
  /** Without an animation the camera jumps; settles when the camera has stopped. */
  moveCamera(position: CameraPosition, animation?: CameraAnimation): Promise<void>;
  getCameraPosition(): CameraPosition;
  getVisibleRegion(): Promise<VisibleRegion>;
  /** Shows exactly these objects, matched by id. */
  updateMapObjects(objects: readonly MapObject[]): void;
  /** Night mode follows the theme. */
  setNightMode(on: boolean): void;
  dispose(): void;
}

/** Creates a map view inside the element; settles with its controller once the style is ready. */
export type MapViewFactory = (container: HTMLElement, options: MapViewOptions) => Promise<MapController>;

/** A controller for tests: records moves and lets them fire the camera listener. */
export class FakeMapController implements MapController {
  readonly moves: { position: CameraPosition; animation?: CameraAnimation }[] = [];
  objects: readonly MapObject[] = [];
  position: CameraPosition = { target: { latitude: 0, longitude: 0 }, zoom: 14, azimuth: 0, tilt: 0 };
  region: VisibleRegion = {
    topLeft: { latitude: 1, longitude: -1 },
    topRight: { latitude: 1, longitude: 1 },
    bottomLeft: { latitude: -1, longitude: -1 },
    bottomRight: { latitude: -1, longitude: 1 },
  };
  nightMode = false;
  disposed = false;

  constructor(private readonly listener?: CameraListener) {}

  moveCamera(position: CameraPosition, animation?: CameraAnimation): Promise<void> {
    this.moves.push({ position, animation });
    this.position = position;
    this.listener?.(position, 'application', true);
    return Promise.resolve();
  }

  getCameraPosition(): CameraPosition {
    return this.position;
  }

  getVisibleRegion(): Promise<VisibleRegion> {
    return Promise.resolve(this.region);
  }

  updateMapObjects(objects: readonly MapObject[]): void {
    this.objects = objects;
  }

  setNightMode(on: boolean): void {
    this.nightMode = on;
  }

  dispose(): void {
    this.disposed = true;
  }
}
