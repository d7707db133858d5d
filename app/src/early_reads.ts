import { sendStartUpReadsEarly } from '@lumora/core/start_up_early';
import { pavonaConfig } from './pavona_config';

// Imported first by the entry, so that this runs before the rest of the app's code is evaluated.
sendStartUpReadsEarly(pavonaConfig(import.meta.env));
