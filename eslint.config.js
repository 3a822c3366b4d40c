/*
 * Builds the ESLint flat configuration: global ignores, the recommended rule sets, hook rules for
 * TSX files, and import limits that hold the core to its floors. The limits are generated:
 * coreFloors walks FLOORS, works out what each folder may not import, and has reaching turn that
 * into a pattern for each nesting depth. When several entries set the same rule for a file, the
 * last one wins whole.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The floors of the core, lowest first: a folder imports only its own floor and
// those below it. The top floor's folders may import one another.
const FLOORS = [['model'], ['platform'], ['state'], ['data'], ['app', 'records', 'reports', 'oversight']];
// What a floor may import besides the floors below it (the platform stands on nothing).
const STANDS_ON = { platform: [] };
const CORE = 'tessaro_core/src';
const UI_PACKAGES = ['react', 'react-dom', 'react/*', 'react-dom/*', '@mui/*', '@emotion/*', '@supabase/*'];
const OUTSIDE_CORE = ['tessaro_app', 'tessaro_app/*', 'local-backend', 'local-backend/*'];
const JOTAI_MESSAGE = 'Jotai is reached only through state/providers.';
const OUTSIDE_MESSAGE = 'The core never imports the app flavour or the stand-in server.';
const TESTS = [`${CORE}/**/*.test.ts`, `${CORE}/**/*.test.tsx`, `${CORE}/test_support/**`];

/** A pattern for specifiers that reach `folders` of the core from a file `depth` folders below its root. */
function reaching(folders, depth, message) {
  const names = folders.join('|');
  // With folders ['state'] and depth 2 this matches '../../state/x' and 'tessaro_core/state', but
  // not '../state', which stays inside the importing folder. The ending (/|$) keeps a longer name
  // such as '../../statement' from matching.
  return { regex: `^((\\.\\./){${depth}}|tessaro_core/)(${names})(/|$)`, message };
}

function coreFloors() {
  const all = FLOORS.flat();
  const configs = [];
  for (const [level, floor] of FLOORS.entries()) {
    const below = FLOORS.slice(0, level).flat();
    for (const folder of floor) {
      // For 'data' the set is data, model, platform and state, which leaves the four top folders
      // forbidden. For 'platform' the empty STANDS_ON entry replaces the floors below, so even
      // model is forbidden.
      const allowed = new Set([...floor, ...(STANDS_ON[folder] ?? below)]);
      const forbidden = all.filter((name) => !allowed.has(name));
      const packages = [
        ...(folder === 'state' ? [] : [{ group: ['jotai', 'jotai/*'], message: JOTAI_MESSAGE }]),
        ...(folder === 'model' ? [{ group: UI_PACKAGES, message: 'The model is plain TypeScript.' }] : []),
      ];
      const message = `${folder}/ may import only ${[...allowed].join(', ')} of the core.`;
      for (let depth = 1; depth <= 4; depth += 1) {
        const files = [`${CORE}/${folder}/${'*/'.repeat(depth - 1)}*.{ts,tsx}`];
        const patterns = [...packages];
        // The top floor's folders may import everything in the core, so their list is empty and no
        // pattern is added.
        if (forbidden.length > 0) patterns.push(reaching(forbidden, depth, message));
        // Options of one rule are not merged between entries, so each entry must carry the full
        // list of patterns.
        const rule = (extra) => ['error', { patterns: [...patterns, ...extra] }];
        configs.push(
          {
            files,
            ignores: TESTS,
            rules: {
              'no-restricted-imports': rule([
                { group: OUTSIDE_CORE, message: OUTSIDE_MESSAGE },
                { regex: '/apps/|/local-backend/', message: OUTSIDE_MESSAGE },
              ]),
            },
          },
          // Tests may also start a local backend.
          {
            files: files.map((f) => f.replace('*.{ts,tsx}', '*.test.{ts,tsx}')),
            rules: {
              'no-restricted-imports': rule([
                { group: ['tessaro_app', 'tessaro_app/*'], message: OUTSIDE_MESSAGE },
                { regex: '/apps/', message: OUTSIDE_MESSAGE },
              ]),
            },
          },
        );
      }
    }
  }
  return configs;
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '.local-backend-data/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  ...coreFloors(),
  {
    files: ['apps/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['jotai', 'jotai/*'], message: JOTAI_MESSAGE }] },
      ],
    },
  },
);
