import { createRoot } from 'react-dom/client';
import { Lumora } from '@lumora/core/lumora_core';
import { pavonaConfig } from '../pavona_config';
import { DevPanel } from './dev_panel';

// The app as main.ts starts it, plus a developer panel that end-to-end tests use to drive the shell
// directly: routes and their closing values, dialogs, uncaught errors and the bank page.
const host = document.getElementById('root');
const panelHost = document.getElementById('dev-panel');
if (!host || !panelHost) throw new Error('The harness page lacks its elements');

new Lumora(pavonaConfig(import.meta.env), {
  mount: (root) => createRoot(host).render(root),
  onStarted: ({ navigator }) => createRoot(panelHost).render(<DevPanel navigator={navigator} />),
});
