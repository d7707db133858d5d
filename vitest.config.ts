/*
 * Splits the tests by file extension: `.test.ts` runs in plain Node, `.test.tsx` against a
 * happy-dom DOM.
 */
import path from 'node:path';
import { defineConfig } from 'vitest/config';

// @lit/react's Node export is an SSR build that drops every property, so Ionic props vanish.
const litReact = path.resolve(import.meta.dirname, 'node_modules/@lit/react/index.js');

/**
 * Spread into each project because inline projects don't inherit root options unless they set
 * `extends`.
 */
const shared = {
  resolve: { alias: { '@lit/react': litReact } },
};

/**
 * Ionic and Stencil are inlined so Vite transforms them; externalized, Node would resolve their
 * imports itself and bypass the alias.
 */
export default defineConfig({
  test: {
    projects: [
      {
        ...shared,
        test: {
          name: 'unit',
          environment: 'node',
          include: [
            'core/**/*.test.ts',
            'stand-in/**/*.test.ts',
            'app/**/*.test.ts',
            'scripts/**/*.test.ts',
            'bench/**/*.test.ts',
          ],
        },
      },
      {
        ...shared,
        test: {
          name: 'components',
          environment: 'happy-dom',
          include: ['core/**/*.test.tsx', 'app/**/*.test.tsx'],
          setupFiles: ['core/test_support/dom_setup.ts'],
          server: { deps: { inline: [/@ionic\//, /@stencil\//] } },
        },
      },
    ],
  },
});
