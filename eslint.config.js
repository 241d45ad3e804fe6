import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

// Amounts turn between paise and rupees, and are written as "₹" texts, in common/money.ts alone:
// a product or quotient of 100 (or 0.01), or a "₹" put before a figure, anywhere else is
// refused. A 100 that is no amount says so in an eslint-disable comment; tests work their
// expected amounts out by hand, and migrations stay as they shipped.
const CONVERT =
  'Convert paise and rupees through common/money.ts (paiseFromRupees, rupeesFromPaise, percentOfPaise).';
const WRITE =
  'Write amounts through common/money.ts (formatPaise, formatRupees, formatRupeesPlain).';
const MONEY_RULES = [
  ...[
    'BinaryExpression[operator=/^[*/]$/][right.value=100]',
    'BinaryExpression[operator="*"][left.value=100]',
    'AssignmentExpression[operator=/^[*/]=$/][right.value=100]',
    'BinaryExpression[operator=/^[*/]$/][right.value=0.01]',
    'BinaryExpression[operator="*"][left.value=0.01]',
  ].map((selector) => ({ selector, message: CONVERT })),
  ...[
    'TemplateElement[tail=false][value.raw=/₹$/]',
    'BinaryExpression[operator="+"][left.value=/₹$/]',
  ].map((selector) => ({ selector, message: WRITE })),
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'bench/out/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-this-alias': 'off',
      // Screens stand on the reactivity package alone, not on the component framework.
      'vue/prefer-import-from-vue': 'off',
      // A view's `screen` prop is the screen's reactive state, which form fields bind to.
      'vue/no-mutating-props': 'off',
      // Screen views are named as the screens they render.
      'vue/multi-word-component-names': 'off',
      // Formatting is Prettier's.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    files: ['**/*.ts', '**/*.vue'],
    ignores: [
      'common/money.ts',
      '**/*.test.ts',
      'server/test/**',
      'e2e/**',
      'server/src/db/migrations/**',
    ],
    rules: {
      'no-restricted-syntax': ['error', ...MONEY_RULES],
      'vue/no-restricted-syntax': ['error', ...MONEY_RULES],
    },
  },
  {
    // A file past 400 lines holds more than one concern: split it by concern. Every line counts,
    // blank and comment lines too, so the figure is what `wc -l` shows.
    files: ['**/*.ts', '**/*.vue'],
    ignores: [
      // Tests, the migrations (kept as they shipped) and the demo shop's data are exempt.
      '**/*.test.ts',
      'server/test/**',
      'server/src/db/migrations/**',
      'server/src/demo/accounts.ts',
      'server/src/demo/catalogue.ts',
      'server/src/demo/content.ts',
      'server/src/demo/orders.ts',
      'server/src/demo/pin-codes.ts',
      'server/src/demo/rewards.ts',
    ],
    rules: {
      'max-lines': ['error', { max: 400, skipBlankLines: false, skipComments: false }],
    },
  },
);
