import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// The app's layers, bottom to top: platform/ → core/, models/ → services/ → widgets/, screens/ →
// shell/ → app/ (with main.tsx). Each zone below lists what its files may not import.
const forbid = (regex, message) => ({ regex, message });
// A relative import that reaches one of the app's own folders (not a package of the same name).
const local = (path) => `^\\.{1,2}/(.+/)?(${path})`;

const NATIVE_PACKAGES = forbid(
  '^@(capacitor|capawesome|aparajita)/',
  'Only src/platform/ and main.tsx reach the native side.',
);
const ABOVE_SERVICES = forbid(
  local('(widgets|screens|shell|app)(/|$)'),
  'A lower layer never imports widgets, screens, the shell or the app.',
);
const SERVICES_AND_ABOVE = forbid(
  local('(services|widgets|screens|shell|app)(/|$)'),
  'platform/, core/ and models/ import nothing above them.',
);
const ABOVE_CORE = forbid(local('(core|models)(/|$)'), 'platform/ is the lowest layer.');
const REACT = forbid(
  '^(react|react-dom|@mui|@emotion)($|/)',
  'Services are plain TypeScript, without React.',
);
const IMPLEMENTATIONS = forbid(
  local(
    '(platform/.+\\.(capacitor|browser)|platform/native-channels/create-native-channels|platform/native-standins/.+|services/backend/(supabase-backend-gateway|supabase-client))$',
  ),
  'Only src/app/ and main.tsx choose implementations; take the service from useServices() or the constructor.',
);
const GATEWAY = forbid(
  local('services/backend/backend-gateway$'),
  'Screens reach the backend through a service, never the gateway.',
);
const LOCAL_SERVER = forbid(local('backend/server(/|$)'), 'The app never imports the local server.');
const APP_BEYOND_CONTEXT = forbid(
  local('app/(?!services-context$|app-services$)'),
  'Screens reach src/app/ only through useServices() and the AppServices type.',
);

const zone = (files, ...patterns) => ({
  files,
  // Tests and their fixtures build what they test over the local server and real implementations.
  ignores: ['**/*.test.ts', '**/*.test.tsx', '**/*.fixture.ts'],
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'e2e/output/', '.local-backend/', 'android/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    // The rules below read types, so each file is linted with the project's TypeScript program.
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  },
  zone(['src/platform/**'], SERVICES_AND_ABOVE, ABOVE_CORE, LOCAL_SERVER),
  zone(['src/core/**', 'src/models/**'], SERVICES_AND_ABOVE, NATIVE_PACKAGES, IMPLEMENTATIONS, LOCAL_SERVER),
  zone(['src/services/**'], ABOVE_SERVICES, REACT, NATIVE_PACKAGES, IMPLEMENTATIONS, LOCAL_SERVER),
  zone(
    ['src/widgets/**', 'src/screens/**', 'src/shell/**'],
    NATIVE_PACKAGES,
    IMPLEMENTATIONS,
    GATEWAY,
    LOCAL_SERVER,
    APP_BEYOND_CONTEXT,
  ),
  zone(['src/app/**'], NATIVE_PACKAGES, LOCAL_SERVER),
);
