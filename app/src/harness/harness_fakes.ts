/*
 * Turns query parameters into test settings: device fakes are installed as a side effect, while
 * configuration changes come back as new records. An absent or unknown value leaves the matching
 * port or record as it was. Both functions have to run before the app is constructed, because it
 * receives the records they return.
 */
import { FakePush, setPush, type PushAuthorizationStatus } from '@lumora/core/platform/push';
import { FakeTracking, setTracking, type TrackingStatus } from '@lumora/core/platform/tracking';
import { LumoraLayoutConfig, LumoraSpecificsConfig } from '@lumora/core/util/lumora_config';

const pushStatuses: readonly PushAuthorizationStatus[] = [
  'authorized',
  'denied',
  'notDetermined',
  'provisional',
];
const trackingStatuses: readonly TrackingStatus[] = [
  'notDetermined',
  'restricted',
  'denied',
  'authorized',
  'notSupported',
];

/**
 * The end-to-end tests' settings, from the page's query: `push` and `tracking` put fakes with that
 * status in place of the device's ports, `languages` ("ru:Русский,en:English") configures languages.
 */
export function applyHarnessQuery(search: string, specifics: LumoraSpecificsConfig): LumoraSpecificsConfig {
  const query = new URLSearchParams(search);
  const push = query.get('push') as PushAuthorizationStatus | null;
  // The cast above checks nothing; this membership test is what keeps a mistyped status out of the
  // fake.
  if (push !== null && pushStatuses.includes(push)) {
    const fake = new FakePush();
    fake.status = push;
    setPush(fake);
  }
  const tracking = query.get('tracking') as TrackingStatus | null;
  if (tracking !== null && trackingStatuses.includes(tracking)) setTracking(new FakeTracking(tracking));
  const languages = query.get('languages');
  if (languages === null) return specifics;
  // The example yields a map of two entries. Pieces without exactly one colon, or with an empty
  // side, are dropped, and a repeated code keeps its last name. If nothing valid remains, the map
  // is empty rather than the brand's own.
  const entries = languages
    .split(',')
    .map((entry) => entry.split(':'))
    .filter((pair): pair is [string, string] => pair.length === 2 && pair[0] !== '' && pair[1] !== '');
  const record = new LumoraSpecificsConfig({ ...specifics, languages: new Map(entries) });
  return record;
}

/** `menuLayout=list|grid` shows the home screen's menu layout of category tiles. */
export function harnessLayout(search: string, layout: LumoraLayoutConfig): LumoraLayoutConfig {
  // The position in this array is the layout index: list gives 0, grid gives 1. Anything else, a
  // missing parameter included, gives -1 and keeps the given layout.
  const index = ['list', 'grid'].indexOf(new URLSearchParams(search).get('menuLayout') ?? '');
  return index < 0 ? layout : new LumoraLayoutConfig({ ...layout, menuLayoutIndex: index });
}
