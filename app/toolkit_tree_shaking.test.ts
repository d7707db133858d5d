/*
 * Runs the plugin's transform hook directly on short source texts and checks the three outcomes
 * for a module: trimmed, refused with an error, or left alone.
 */
import { describe, expect, it } from 'vitest';
import { toolkitPerComponent } from './toolkit_tree_shaking';

/**
 * The plugin chooses its work by module path, so this id has to match its barrel pattern.
 */
const barrel = '/x/node_modules/@ionic/react/dist/index.js';
const transform = (code: string, id = barrel) =>
  (toolkitPerComponent().transform as (code: string, id: string) => { code: string } | null)(code, id);

describe('the toolkit barrel trim', () => {
  it('marks the wrappers pure and lets unused classes go', () => {
    // All three shapes are needed: the trim throws if the React import or the class is missing.
    const code = [
      "import React, { Component } from 'react';",
      'const IonPage = createForwardRef(Page);',
      'class IonTabs extends React.Component {',
      '}',
    ].join('\n');
    const out = transform(code)!.code;
    expect(out).toContain('const IonPage = /*@__PURE__*/ createForwardRef(');
    expect(out).toContain('class IonTabs extends ReactBase$Component {');
  });

  it('fails the build when the barrel no longer has the shape it trims', () => {
    // This text has no React import to match, which is enough to make the trim throw.
    expect(() => transform("export * from './components';")).toThrow(/changed shape/);
  });

  it('leaves other modules alone', () => {
    expect(transform('export const x = 1;', '/x/src/main.ts')).toBeNull();
  });
});
