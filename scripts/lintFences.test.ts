/*
 * Lints a tiny module held in memory for each row of the table, as if it stood at the row's path,
 * and checks whether its import is refused. The path selects the ESLint config that applies; the
 * source carries the one import under test. Rows marked false guard the other side: they fail when
 * a fence grows too wide.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The layer fences live in eslint.config.js; a wrong import placed in each layer must be refused.
const cases: [file: string, source: string, refused: boolean][] = [
  ['src/features/home/probe.ts', "import { HomeShell } from '../../shell/HomeShell';", true],
  ['src/features/home/probe.ts', "import { mapZoom } from '../map/mapZoom';", true],
  ['src/features/map/timeDial/probe.ts', "import { StatusCard } from '../../home/StatusCard';", true],
  ['src/kit/probe.ts', "import { GreenhouseCard } from '../features/picker/GreenhouseCard';", true],
  ['src/frame/probe.ts', "import { MapScreen } from '../features/map/MapScreen';", true],
  ['src/features/home/probe.ts', "import { Icon } from '../../kit/Icon';", false],
  ['src/features/home/probe.ts', "import { climateColorFor } from '../../data/map/climateColor';", false],
  ['src/data/map/probe.ts', "import { useState } from 'react';", true],
  ['src/data/map/probe.ts', "import { HomeScreen } from '../../features/home/HomeScreen';", true],
  ['src/ports/probe.ts', "import { readFileSync } from 'node:fs';", true],
  ['src/platform/firebase/probe.ts', "import { readConfig } from '../../config';", true],
  ['src/platform/firebase/probe.ts', "import { initializeApp } from 'firebase/app';", false],
  ['src/kit/probe.ts', "import { motion } from 'motion/react';", true],
  ['src/features/map/probe.ts', "import { animate } from 'motion/react';", false],
  ['edge/probe.ts', "import { SqliteDocStore } from '../devcloud/store';", true],
  ['edge/probe.ts', "import { signedText } from '../backend/boards/protocol';", false],
];

describe('lint fences', () => {
  // Shared by the cases, so the config loaded for the first is reused by the rest.
  const eslint = new ESLint();
  it.each(cases)(
    '%s: %s → refused %s',
    async (filePath, source, refused) => {
      // The added export uses the imported name, so `import { Icon }` ends in `[Icon]`. The
      // pattern takes a single name with one space inside each brace.
      const [result] = await eslint.lintText(
        `${source}\nexport const used = [${source.match(/\{ (\w+) \}/)?.[1]}];\n`,
        {
          filePath,
        },
      );
      // Only this rule's reports count; what other rules say about the probe doesn't decide the
      // case.
      const fenceErrors = result!.messages.filter((m) => m.ruleId === 'no-restricted-imports');
      expect(fenceErrors.length > 0).toBe(refused);
      // The first case loads the whole ESLint config and its plugins, which on a busy machine takes longer than the default.
    },
    60_000,
  );
});
