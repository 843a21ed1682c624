// The dependency rules bite: each breach below, linted as if it stood at its path, is reported
// under the rule that forbids it, and files that follow the layout pass.
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Runs ESLint with the project's configuration over small pieces of code and checks which rules
 * report. One instance, made before the tests, serves them all. The import cases go through a
 * helper as text with an invented path, because the same import may be allowed in one folder and
 * refused in another. The cycle cases lint real files instead, since following a cycle needs the
 * other module on disk.
 */
let eslint: ESLint;
beforeAll(() => {
  // The configuration and relative paths are resolved from the working directory, so the tests
  // must start in the project root. Turning ignore off is what lets the cycle files be linted, as
  // the ordinary run skips their folder.
  eslint = new ESLint({ cwd: process.cwd(), ignore: false });
});

/**
 * The path need not exist; it decides which configuration applies. One text gives one result,
 * hence the single element taken.
 */
async function rulesAt(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // A parsing error has a null ruleId, so its message stands in the list instead and a broken
  // snippet shows up in a failed comparison.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('the lint rules', () => {
  // Each row is a label for the test title, the pretended path and the code. Other rules may
  // report as well, since the check asks just that the import rule is among them.
  it.each<[string, string, string]>([
    [
      'react in a record',
      'src/models/breach.ts',
      "import { useState } from 'react';\nexport const x = useState;\n",
    ],
    [
      'jotai in a record',
      'src/models/breach.ts',
      "import { atom } from 'jotai';\nexport const x = atom;\n",
    ],
    [
      'MUI in a record',
      'src/models/breach.ts',
      "import Box from '@mui/material/Box';\nexport const x = Box;\n",
    ],
    [
      'api/ in a record',
      'src/models/breach.ts',
      "import { ApiClient } from '../api/api_client';\nexport const x = ApiClient;\n",
    ],
    [
      'staff/ in a record',
      'src/models/breach.ts',
      "import { StaffRole } from '../staff/staff_role';\nexport const x = StaffRole;\n",
    ],
    [
      'staff/ in a widget',
      'src/widgets/feedback/breach.tsx',
      "import { StaffPaths } from '../../staff/staff_paths';\nexport const x = StaffPaths;\n",
    ],
    [
      'printing/ in a widget',
      'src/widgets/breach.ts',
      "import { x as y } from '../printing/print_ticket';\nexport const x = y;\n",
    ],
    [
      'support/ in a widget',
      'src/widgets/breach.ts',
      "import { x as y } from '../support/support_push';\nexport const x = y;\n",
    ],
    [
      'screens/ in a widget',
      'src/widgets/breach.ts',
      "import { x as y } from '../screens/partner_sign_in/code_texts';\nexport const x = y;\n",
    ],
    [
      'axios in a screen',
      'src/staff/screens/orders/breach.tsx',
      "import axios from 'axios';\nexport const x = axios;\n",
    ],
    [
      'axios in a service',
      'src/services/breach.ts',
      "import axios from 'axios';\nexport const x = axios;\n",
    ],
    [
      'one feature importing another',
      'src/staff/screens/orders/breach.tsx',
      "import { shopsPages } from '../shops/routes';\nexport const x = shopsPages;\n",
    ],
    [
      'the cloud SDK outside the ports',
      'src/services/breach.ts',
      "import { initializeApp } from 'firebase/app';\nexport const x = initializeApp;\n",
    ],
  ])('%s is refused', async (_what, path, code) => {
    expect(await rulesAt(path, code)).toContain('@typescript-eslint/no-restricted-imports');
  });

  // The counterpart to the refusals: axios passes in src/api/fresh_client.ts though the same code
  // is refused in src/services/breach.ts, where a type-only import of it is accepted.
  it.each<[string, string]>([
    ['src/api/fresh_client.ts', "import axios from 'axios';\nexport const x = axios;\n"],
    ['src/staff/staff_api_fresh.ts', "import axios from 'axios';\nexport const x = axios;\n"],
    [
      'src/models/fresh_topic.ts',
      "import { asTextForm } from './json_read';\nexport const x = asTextForm;\n",
    ],
    [
      'src/staff/records/fresh_area.ts',
      "import { GeoPoint } from '../../models/geo_point';\nexport const x = GeoPoint;\n",
    ],
    [
      'src/staff/screens/orders/fresh.tsx',
      "import { tab } from '../route_kit';\nimport { StaffPaths } from '../../staff_paths';\nexport const x = [tab, StaffPaths];\n",
    ],
    [
      'src/widgets/feedback/fresh.tsx',
      "import { useRoles } from '../kit_env';\nimport { usePageVisible } from '../../state/tab_chrome';\nexport const x = [useRoles, usePageVisible];\n",
    ],
    [
      'src/services/fresh_service.ts',
      "import type { AxiosInstance } from 'axios';\nexport type X = AxiosInstance;\n",
    ],
  ])('%s, which follows the layout, passes', async (path, code) => {
    // Stricter than the check above: one message from whatever rule, even a warning, fails the
    // case.
    expect(await rulesAt(path, code)).toEqual([]);
  });

  it('reports a hook called under a condition', async () => {
    const code =
      "import { useState } from 'react';\nexport function Page({ on }: { on: boolean }) {\n  if (on) useState(0);\n  return null;\n}\n";
    expect(await rulesAt('src/staff/screens/orders/hooks_breach.tsx', code)).toContain(
      'react-hooks/rules-of-hooks',
    );
  });

  // Both halves of the dynamic pair are linted because they differ: one reaches the other by
  // import(), the other by a plain import, so the cycle must be found from either end.
  it.each(['cycle_a.ts', 'type_cycle_a.ts', 'dynamic_cycle_a.ts', 'dynamic_cycle_b.ts'])(
    'reports the import cycle of %s (plain, type-only and dynamic imports all count)',
    async (file) => {
      const [result] = await eslint.lintFiles([`src/test/lint_breaches/${file}`]);
      expect(result.messages.map((m) => m.ruleId)).toContain('import-x/no-cycle');
    },
  );
});
