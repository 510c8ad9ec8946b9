// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Screens and components use the house Text and TextInput, which carry the
// default font and colour, and the frame's alerts.
const houseComponents = {
  name: 'react-native',
  importNames: ['Text', 'TextInput', 'Alert'],
  message: 'Use the house components and alerts of app/.',
};

// react-i18next's index brings Trans, its HTML parser and SSR helpers into
// the first screen's download (Metro does not drop unused exports).
const translationHook = {
  name: 'react-i18next',
  message: 'Use useTranslation of i18n/useTranslation.',
};

/** An import that climbs out of its folder into one of `folders`. */
const into = (folders, message) => ({
  regex: `^(\\.\\./)+(${folders.join('|')})(/|$)`,
  message,
});

// One way for a screen to read the token: the frame's readToken (or act),
// whose failure alert and loading view come with it.
const tokenStore = into(
  ['service/tokenStore', 'service/credentialStorage'],
  "Read the token through the frame's readToken or act.",
);
const tokenReads = {
  selector:
    "MemberExpression[object.name='Api'][property.name=/^(retrieveToken|readStoredToken)$/]",
  message: "Read the token through the frame's readToken or act.",
};

const noServer = into(['server'], 'The app never imports the reference service.');

// The contract is read by the service client and the service alone.
const noContract = into(['contract'], 'Only the service client reads the contract.');

/**
 * The reference service shares only the contract with the app: from a file
 * `depth` folders below server/, nothing outside server/ but contract/.
 */
const serverAt = (depth) => ({
  files: [`server/${'*/'.repeat(depth)}*.ts`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: `^${'\\.\\./'.repeat(depth + 1)}(?!contract(/|$))`,
            message: 'The service imports nothing of the app but the contract.',
          },
        ],
      },
    ],
  },
});

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'server/dist/*',
      'node_modules/*',
      '.expo/*',
      'server/data/*',
      'e2e/artifacts/*',
      'public/*',
      'e2e/.web/*',
      'bench/.web/*',
      'bench/.web-blank/*',
      'bench/blank/.expo/*',
    ],
  },
  {
    // WOFF2 is an asset like TTF (metro.config.js): the web build's fonts.
    files: ['app/fontAssets.web.ts'],
    rules: { '@typescript-eslint/no-require-imports': ['warn', { allow: ['\\.(ttf|woff2)$'] }] },
  },
  {
    files: ['screens/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [houseComponents, translationHook], patterns: [tokenStore, noServer, noContract] },
      ],
      'no-restricted-syntax': ['error', tokenReads],
    },
  },
  {
    files: ['components/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [houseComponents, translationHook],
          patterns: [
            tokenStore,
            into(['screens', 'server'], 'Components serve screens and never import one.'),
            noContract,
          ],
        },
      ],
      'no-restricted-syntax': ['error', tokenReads],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}', 'i18n/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [translationHook], patterns: [noServer, noContract] },
      ],
    },
  },
  {
    files: ['service/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            into(
              ['app', 'screens', 'components', 'server'],
              'The service client knows nothing of the app above it.',
            ),
          ],
        },
      ],
    },
  },
  {
    // The store's modules are built in one order (index.ts): a loop among them
    // would leave one reading another before it exists.
    files: ['server/**/*.ts'],
    rules: { 'import/no-cycle': 'error' },
  },
  {
    files: ['contract/**/*.ts'],
    rules: {
      // A schema and its record's type share a name, as TypeBox writes them.
      '@typescript-eslint/no-redeclare': 'off',
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            into(
              ['app', 'screens', 'components', 'service', 'server'],
              'The contract stands alone.',
            ),
          ],
        },
      ],
    },
  },
  serverAt(0),
  serverAt(1),
  serverAt(2),
  serverAt(3),
  {
    // The app's own client against the running service.
    files: ['server/contract/**/*.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
