import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// One pattern per folder of core/, matched against the import path as written.
const folder = (name) => ({
  regex: `(^|/)${name}(/.*)?$`,
  message: `core/${name} sits above this layer; take a port the UI registers at start.`,
});
const root = {
  regex: '(^|/)(lumora_core|index)$',
  message: 'The entry object imports every layer; import what it holds from its own module.',
};
// The toolkit and our own view elements: a lower layer describes what to show, the UI draws it.
const viewKit = {
  regex:
    '^(@ionic/react|@ionic/core|react-dom)(/.*)?$|(^|/)util/(buttons|dialogs|dividers|navigator_view|progress|registry_react|sheets|svg_icon)$',
  allowTypeImports: true,
  message: 'View components belong to core/ui; take a port the UI registers at start.',
};
// The toolkit's React barrel is one module, so whatever is imported from it lands in the entry chunk.
// It gives the shell's pieces only; a lazy screen takes its components from core/util/toolkit/.
const shellOnly = {
  name: '@ionic/react',
  allowImportNames: [
    'IonApp',
    'IonAlert',
    'IonModal',
    'createAnimation',
    'setupIonicReact',
    'AnimationBuilder',
  ],
  message:
    "Only the shell comes from the barrel (it loads with the first screen); take a screen's component from core/util/toolkit/ (add it there) so that it loads with that screen.",
};
const standIn = {
  regex: '(^|/)stand-in(/.*)?$',
  message: 'The stand-in server is for development and tests only.',
};

// Each layer and the folders it must not reach; tests may drive any layer.
const layers = [
  { files: ['app/src/**', 'core/*.ts', 'core/*.tsx'], above: [] },
  { files: ['core/ui/**'], above: [], entry: true },
  { files: ['core/providers/**'], above: ['ui', 'checkout'], entry: true, view: true },
  {
    files: ['core/services/**', 'core/repositories/**', 'core/forms/**', 'core/checkout/**'],
    // The card form is a screen that lives beside its request.
    ignores: ['core/checkout/*.tsx'],
    above: ['providers', 'ui'],
    entry: true,
    view: true,
  },
  { files: ['core/checkout/*.tsx'], above: [], entry: true },
  {
    files: ['core/models/**'],
    above: ['services', 'repositories', 'forms', 'providers', 'checkout', 'ui'],
    entry: true,
    view: true,
  },
  {
    files: ['core/platform/**'],
    above: ['services', 'repositories', 'forms', 'providers', 'checkout', 'ui'],
    entry: true,
    view: true,
  },
  {
    files: ['core/util/**'],
    ignores: ['core/util/toolkit/**'],
    above: ['models', 'services', 'repositories', 'forms', 'providers', 'checkout', 'ui'],
    entry: true,
  },
  // The per-component toolkit modules borrow the barrel's types for the components they define.
  {
    files: ['core/util/toolkit/**'],
    above: ['models', 'services', 'repositories', 'forms', 'providers', 'checkout', 'ui'],
    entry: true,
    barrelTypes: true,
  },
];

function layerRules() {
  return layers.map(({ files, ignores = [], above, entry = false, view = false, barrelTypes = false }) => {
    const patterns = [...above.map(folder), ...(entry ? [root] : []), ...(view ? [viewKit] : []), standIn];
    // Lazy imports too: `import('../ui/...')` breaks the layer as much as a static one.
    const lazy = patterns
      .filter((pattern) => pattern !== viewKit)
      .map((pattern) => ({
        selector: `ImportExpression[source.value=/${pattern.regex.replaceAll('/', '\\/')}/]`,
        message: pattern.message,
      }));
    return {
      files,
      ignores: ['**/*.test.ts', '**/*.test.tsx', ...ignores],
      rules: {
        'no-restricted-imports': ['error', { patterns, paths: barrelTypes ? [] : [shellOnly] }],
        'no-restricted-syntax': ['error', ...lazy],
      },
    };
  });
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/android/**',
      'app/ios/**',
      'test-results/**',
      'playwright-report/**',
      '.reports/**',
    ],
  },
  js.configs.recommended,
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.mts'],
    extends: [...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/restrict-template-expressions': 'off',
      '@typescript-eslint/no-redundant-type-constituents': 'off',
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      '@typescript-eslint/no-base-to-string': 'off',
      'no-empty-pattern': 'off',
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  // Layers: models < services, repositories, forms < providers < ui; platform and util are floors.
  // A lower layer that must show something takes a port the UI registers at start.
  ...layerRules(),
  {
    // Playwright fixtures call their callback `use`, which is no React hook.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
);
