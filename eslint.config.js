import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The layers import downwards only (docs/architecture.md): each folder names the folders above it.
// Tests sit beside the code and may reach anything; the screen registry alone knows the screens.
const folders = (...names) => `^(\\.\\./)+(${names.join('|')})(/|$)`;
// The same for `import()`, which no-restricted-imports does not see (esquery's regex takes no "/").
const loaded = (...names) => `ImportExpression[source.value=/^(\\.\\.\\x2F)+(${names.join('|').replaceAll('/', '\\x2F')})(\\x2F|$)/]`;
const layer = (files, above, extra = {}) => ({
  files,
  ignores: ['**/*.test.{ts,tsx}', ...(extra.ignores ?? [])],
  rules: {
    'no-restricted-syntax': ['error', { selector: loaded(...above), message: `${files[0].split('/')[1]} sits below ${above.join(', ')}.` }],
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: folders(...above),
            message: `${files[0].split('/')[1]} sits below ${above.join(', ')}: pass what it needs down instead.`,
            allowTypeImports: extra.allowTypeImports ?? false,
          },
          { regex: '^(\\.\\./)+test/', message: 'test kits are for tests only.' },
        ],
      },
    ],
  },
});

// Browser tests act as a finger does, through the harness (e2e/harness.ts): it taps, types and swipes only
// where the customer sees the element, painted, on top and still. Playwright's own actions scroll their
// target into view first and act on what no finger could reach; a script that scrolls or clicks does too.
const finger = 'goes through the harness (tap, typeInto, swipeTo, …), which acts only on what is on screen';
const rawActions = [
  ['CallExpression[callee.property.name=/^(click|dblclick|fill|check|uncheck|tap|selectOption|setChecked|pressSequentially|hover|dragTo|clear|selectText)$/]', `A tap or a text entry ${finger}.`],
  // Keys go to the focused field through the keyboard; a console message's type() takes no argument.
  ['CallExpression[callee.property.name=/^(type|press)$/][arguments.length>0]:not([callee.object.property.name="keyboard"]):not([callee.object.name="keyboard"])', `A key entry ${finger}.`],
  ['CallExpression[callee.object.property.name=/^(mouse|touchscreen)$/], CallExpression[callee.object.name=/^(mouse|touchscreen)$/]', `A pointer at bare coordinates ${finger}.`],
  ['CallExpression[callee.property.name="dispatchEvent"][arguments.0.type="Literal"]', `An event sent to an element ${finger}.`],
  ['Literal[value=/^Input\\.dispatch/]', `Input events ${finger}.`],
  ['AssignmentExpression[left.property.name=/^scroll(Top|Left)$/], CallExpression[callee.property.name=/^scroll(To|By|IntoView|IntoViewIfNeeded)$/]', `Scrolling ${finger} (swipeThrough, swipeTo, wheelOver).`],
].map(([selector, message]) => ({ selector, message }));

export default tseslint.config(
  { ignores: ['dist', 'dev-dist', 'node_modules', '.data', 'test-output'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx}'],
    languageOptions: { ecmaVersion: 2023, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  layer(['src/platform/**'], ['main', 'screens', 'widgets', 'router', 'provider', 'models', 'resource']),
  layer(['src/resource/**'], ['main', 'screens', 'widgets', 'router', 'provider', 'models', 'utilities', 'platform']),
  layer(['src/utilities/**'], ['main', 'screens', 'widgets', 'router', 'provider', 'models'], { ignores: ['src/utilities/url_detector_helper.ts'] }),
  // The link router asks the route table which routes a link may name; nothing else of the router.
  layer(['src/utilities/url_detector_helper.ts'], ['main', 'screens', 'widgets', 'router(?!/route_manager$)', 'provider', 'models']),
  layer(['src/models/**'], ['main', 'screens', 'widgets', 'router', 'provider', 'platform']),
  // The home shell's tab state names routes: a type, no code.
  layer(['src/provider/**'], ['main', 'screens', 'widgets', 'router'], { allowTypeImports: true }),
  layer(['src/router/**'], ['main', 'screens', 'widgets'], { ignores: ['src/router/screen_registry.tsx'] }),
  layer(['src/widgets/**'], ['main', 'screens']),
  layer(['src/screens/**'], ['main', 'router/screen_registry']),
  { files: ['e2e/**/*.ts'], ignores: ['e2e/harness.ts'], rules: { 'no-restricted-syntax': ['error', ...rawActions] } },
);
