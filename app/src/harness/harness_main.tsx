import { createRoot } from 'react-dom/client';
import { Lumora } from '@lumora/core/lumora_core';
import { pavonaConfig } from '../pavona_config';
import { DevPanel } from './dev_panel';
import { applyHarnessQuery, harnessLayout } from './harness_fakes';

// The app as main.ts starts it, plus a developer panel that end-to-end tests use to drive the shell
// directly: routes and their closing values, dialogs, uncaught errors and the bank page.
const host = document.getElementById('root');
const panelHost = document.getElementById('dev-panel');
if (!host || !panelHost) throw new Error('The harness page lacks its elements');

const records = pavonaConfig(import.meta.env);
const specificsConfig = applyHarnessQuery(window.location.search, records.specificsConfig);
const layoutConfig = harnessLayout(window.location.search, records.layoutConfig);
// Pages with buttons at the bottom are tested without the panel over them.
const withPanel = new URLSearchParams(window.location.search).get('panel') !== 'off';

new Lumora(
  { ...records, specificsConfig, layoutConfig },
  {
    mount: (root) => createRoot(host).render(root),
    onStarted: ({ navigator }) => {
      if (withPanel) createRoot(panelHost).render(<DevPanel navigator={navigator} />);
    },
  },
);
