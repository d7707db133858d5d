import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { loadRouteOverlay } from '../util/navigator_view';
import { loadToolkitOverlay } from '../util/route_overlay';

// The app fetches the overlays' code after its first screen; tests have it from the start, so that a
// pushed sheet, page or dialog draws in the same pass, as it does in the app once that code is there.
await loadRouteOverlay();
await loadToolkitOverlay();

afterEach(() => {
  cleanup();
});
