// First: the start-up reads go out before the rest of the app's code is evaluated.
import './early_reads';
import { createRoot } from 'react-dom/client';
import { Lumora } from '@lumora/core/lumora_core';
import { pavonaConfig } from './pavona_config';

/** The brand's entry point: its records from the build settings, handed to the platform. */
export function main(): Lumora {
  const records = pavonaConfig(import.meta.env);
  const host = document.getElementById('root');
  if (!host) throw new Error('The page has no #root element');
  return new Lumora(records, { mount: (root) => createRoot(host).render(root) });
}

main();
