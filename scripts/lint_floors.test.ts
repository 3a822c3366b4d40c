// The lint configuration keeps the core's floors: an upward import fails.
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * One ESLint instance serves all the cases; its working directory is the repository root, against
 * which the relative planted paths are resolved.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root });

/**
 * Lints source as if it were stored at the given path. The file need not exist, because lintText
 * uses the path only to pick the configuration that applies. The added export uses the imported
 * value, and messages from other rules are not counted.
 */
async function restrictedImports(file: string, source: string): Promise<number> {
  const [result] = await eslint.lintText(`${source}\nexport const used = value;\n`, { filePath: file });
  return result?.messages.filter((message) => message.ruleId === 'no-restricted-imports').length ?? 0;
}

describe('the floors of the core', () => {
  // Covers climbing by relative path and by package name, as well as packages that are barred from
  // a given folder.
  it.each([
    ['tessaro_core/src/model/planted.ts', "import { value } from '../data/errors';"],
    ['tessaro_core/src/model/templates/planted.ts', "import { value } from '../../platform/sound';"],
    ['tessaro_core/src/platform/planted.ts', "import { value } from '../model/calendar';"],
    ['tessaro_core/src/state/planted.ts', "import { value } from '../data/backend_client';"],
    ['tessaro_core/src/data/evidence/planted.ts', "import { value } from '../../app/kit';"],
    ['tessaro_core/src/data/planted.ts', "import { value } from 'tessaro_core/records/home/home_load.ts';"],
    ['tessaro_core/src/records/planted.ts', "import { value } from 'jotai';"],
    ['tessaro_core/src/oversight/planted.ts', "import { value } from '../../../apps/tessaro_app/src/main';"],
    ['tessaro_core/src/app/planted.ts', "import { value } from 'local-backend';"],
  ])('%s: %s fails', async (file, source) => {
    expect(await restrictedImports(file, source)).toBeGreaterThan(0);
  });

  // The counterpart to the failing cases: jotai is refused in records but allowed in state, and
  // local-backend is refused in app code but allowed in a test file under data.
  it.each([
    ['tessaro_core/src/model/templates/planted.ts', "import value from './data/B4.json';"],
    ['tessaro_core/src/data/evidence/planted.ts', "import { value } from '../../state/providers';"],
    ['tessaro_core/src/state/planted.ts', "import { value } from 'jotai';"],
    ['tessaro_core/src/oversight/planted.ts', "import { value } from '../records/home/home_load';"],
    ['tessaro_core/src/data/planted.test.ts', "import { value } from 'local-backend';"],
  ])('%s: %s passes', async (file, source) => {
    expect(await restrictedImports(file, source)).toBe(0);
  });
});
