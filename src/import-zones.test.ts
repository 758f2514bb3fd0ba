/*
 * Runs the project's ESLint set-up over single import lines to pin down which folders may import
 * which. One linter instance, rooted in the folder above src, serves the whole file. Each case
 * gives a path and an import line; zoneMessages lints the line as if it stood at that path and
 * keeps only the import-restriction messages. The first table expects one such message per case,
 * the second none, so together they hold the zones from both sides: a rule made too loose fails
 * the first, one made too strict fails the second.
 */
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

// The lines linted here stand in files that do not exist, which the type-aware rules cannot read;
// the import zones need no types.
const eslint = new ESLint({
  cwd: fileURLToPath(new URL('..', import.meta.url)),
  overrideConfig: tseslint.configs.disableTypeChecked,
});

/** The import-zone messages the linter gives one import line in a file at `path`. */
async function zoneMessages(path: string, line: string): Promise<string[]> {
  // The path is never opened. It tells ESLint which configuration applies to the text, so the same
  // line can be refused at one path and allowed at another. One text gives one result, hence the
  // destructuring.
  const [result] = await eslint.lintText(`${line}\n`, { filePath: path });
  // The imported name is never used in the linted text, so rules about unused names may report it
  // too. Keeping only this rule id stops such messages from counting as a zone refusal.
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

// A new zone rule needs a case in each table: one import it must stop, and the nearest import it
// must still let through.
describe('import zones', () => {
  // The cases differ in folder depth (src/services/x.ts and src/services/x/x.ts) and so in the
  // number of "../" steps, because the rule sees the import text as written. Type-only imports are
  // not exempt: a screen is refused the gateway even with "import type".
  it.each([
    ['a service importing React', 'src/services/x/x.ts', "import { useState } from 'react';"],
    [
      'a service importing a screen',
      'src/services/x/x.ts',
      "import { LoginScreen } from '../../screens/auth/LoginScreen';",
    ],
    [
      'a service importing the app',
      'src/services/x.ts',
      "import { useServices } from '../app/services-context';",
    ],
    [
      'a service importing a platform implementation',
      'src/services/x/x.ts',
      "import { systemClock } from '../../platform/clock/clock.browser';",
    ],
    [
      'a screen importing the gateway',
      'src/screens/x/x.ts',
      "import type { BackendGateway } from '../../services/backend/backend-gateway';",
    ],
    [
      'a screen building the gateway',
      'src/screens/x/X.tsx',
      "import { SupabaseBackendGateway } from '../../services/backend/supabase-backend-gateway';",
    ],
    [
      'a screen importing a platform implementation',
      'src/screens/x/X.tsx',
      "import { capacitorFiles } from '../../platform/files/files.capacitor';",
    ],
    ['a screen importing Capacitor', 'src/screens/x/X.tsx', "import { Capacitor } from '@capacitor/core';"],
    [
      'a screen importing the local server',
      'src/screens/x/x.ts',
      "import { startTestServer } from '../../../backend/server/testing';",
    ],
    [
      'a screen importing the fake services',
      'src/screens/x/X.tsx',
      "import { fakeAppServices } from '../../app/fake-app-services';",
    ],
    [
      'the shell importing the composition',
      'src/shell/X.tsx',
      "import { connectBackend } from '../app/backend-services';",
    ],
    [
      'a widget importing the browser stand-ins',
      'src/widgets/X.tsx',
      "import { OverlayStandIn } from '../platform/native-standins/overlay-standin';",
    ],
    [
      'a platform facility importing a service',
      'src/platform/x/x.ts',
      "import { ThemeService } from '../../services/theme-service';",
    ],
    [
      'a platform facility importing core',
      'src/platform/x/x.ts',
      "import { errorText } from '../../core/error-text';",
    ],
    [
      'core importing a screen',
      'src/core/x.ts',
      "import { LoginScreen } from '../screens/auth/LoginScreen';",
    ],
    [
      'a model importing a service',
      'src/models/x.ts',
      "import { currentUser } from '../services/backend/current-user';",
    ],
  ])('refuses %s', async (_case, path, line) => {
    // Exactly one message is wanted, not at least one. An import caught by two patterns of the
    // rule would be reported twice and fail here, which keeps the patterns from overlapping on
    // these cases.
    expect(await zoneMessages(path, line)).toHaveLength(1);
  });

  // Several cases mirror a refused one with a single change. The local server is refused in
  // src/screens/x/x.ts but allowed in src/screens/x/x.test.ts, and the gateway implementation is
  // refused in a screen but allowed in src/app. A service's type passes in a screen where the
  // gateway's does not.
  it.each([
    [
      'a screen taking its services',
      'src/screens/x/X.tsx',
      "import { useServices } from '../../app/services-context';",
    ],
    [
      'a screen importing a service type',
      'src/screens/x/x.ts',
      "import type { ProfileService } from '../../services/profile/profile-service';",
    ],
    [
      'a screen importing a platform interface',
      'src/screens/x/x.ts',
      "import type { Clock } from '../../platform/clock/clock';",
    ],
    [
      'a service importing a platform interface',
      'src/services/x/x.ts',
      "import type { Preferences } from '../../platform/preferences/preferences';",
    ],
    [
      'a platform facility importing Capacitor',
      'src/platform/x/x.capacitor.ts',
      "import { App } from '@capacitor/app';",
    ],
    [
      'the app choosing an implementation',
      'src/app/x.ts',
      "import { SupabaseBackendGateway } from '../services/backend/supabase-backend-gateway';",
    ],
    [
      'start-up choosing a platform implementation',
      'src/main.tsx',
      "import { systemClock } from './platform/clock/clock.browser';",
    ],
    [
      'a test fixture over the local server',
      'src/services/x/x.fixture.ts',
      "import { startTestServer } from '../../../backend/server/testing';",
    ],
    [
      'a screen test over the local server',
      'src/screens/x/x.test.ts',
      "import { startTestServer } from '../../../backend/server/testing';",
    ],
  ])('allows %s', async (_case, path, line) => {
    // Comparing with an empty list, rather than checking a length, makes a failure print the text
    // of the message that refused the import.
    expect(await zoneMessages(path, line)).toEqual([]);
  });
});
