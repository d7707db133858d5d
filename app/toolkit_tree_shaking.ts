import type { Plugin } from 'vite';

// Each of the toolkit's per-component modules only defines its element class and a function that
// registers it, yet the class is made by a call the bundler must assume has effects, and the
// package declares no `sideEffects`. So every component the React barrel names would ship, used or
// not. Declaring these modules free of side effects lets the bundler drop the unused ones; the used
// ones register themselves when their React component is created. The same holds for the index of
// those modules, which only passes their helpers on: what is not taken from it may go.
const perComponentModule =
  /[\\/]node_modules[\\/](@ionic[\\/]core[\\/]components[\\/](ion-[a-z-]+|index)|ionicons[\\/]components[\\/]ion-icon)\.js$/;

// The React barrel keeps more than it needs for two reasons, both mended here in its text:
// - a few wrappers and contexts lack the pure mark the others carry (navigation stack, router
//   outlet, tabs, page, icon); each call only builds a React component or context;
// - its class components extend `React.Component`, a property read the bundler must assume has
//   effects, so every class stays with all it names (tabs, back button, router outlet). Extending
//   a binding read once at the top lets an unused class go.
const reactBarrel = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const unmarkedCall =
  /^(const \w+ = )(createForwardRef|createReactComponent|React\.memo|React\.createContext)\(/gm;
const reactImport = /^import React, \{[^}]*\} from 'react';$/m;
const classComponent = /^(class \w+ extends )React\.(Component|PureComponent) \{/gm;

function trimReactBarrel(code: string): string {
  const text = code.replace(unmarkedCall, '$1/*@__PURE__*/ $2(');
  const imported = reactImport.exec(text);
  // A toolkit upgrade that changes the barrel's shape would quietly ship every component again.
  if (!imported || !classComponent.test(text) || text === code) {
    throw new Error(
      '@ionic/react changed shape: app/toolkit_tree_shaking.ts no longer trims its barrel; update its patterns',
    );
  }
  classComponent.lastIndex = 0;
  const end = imported.index + imported[0].length;
  return (
    text.slice(0, end) +
    '\nconst ReactBase$Component = React.Component, ReactBase$PureComponent = React.PureComponent;' +
    text.slice(end).replace(classComponent, '$1ReactBase$$$2 {')
  );
}

export function toolkitPerComponent(): Plugin {
  return {
    name: 'lumora-toolkit-per-component',
    transform(code, id) {
      if (perComponentModule.test(id)) return { code, map: null, moduleSideEffects: false };
      if (reactBarrel.test(id)) return { code: trimReactBarrel(code), map: null };
      return null;
    },
  };
}
