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
