import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// The lint rule that keeps the core's folders in floors, run on real files of the core with one
// import added, as a change that crossed a floor would add it.

const repository = fileURLToPath(new URL('../../../', import.meta.url));
let eslint: ESLint;
beforeAll(() => {
  // On CI the type-aware parser would otherwise build one program from the files on disk and lint
  // those, not the text given here, so the added import would never be seen.
  eslint = new ESLint({
    cwd: repository,
    overrideConfig: { languageOptions: { parserOptions: { disallowAutomaticSingleRunInference: true } } },
  });
});

async function importMessages(file: string, specifier: string): Promise<string[]> {
  const code = `import type * as Added from '${specifier}';\nexport type Kept = typeof Added;\n`;
  const [result] = await eslint.lintText(code, { filePath: `${repository}packages/core/src/${file}` });
  return result!.messages
    .filter((message) => message.ruleId === 'no-restricted-imports')
    .map((message) => message.message);
}

describe('the floors of the core', () => {
  it.each([
    ['shop/shopUrls.ts', '../engine/runFrame.ts', 'shop/', 'engine/'],
    ['models/product.ts', '../shop/shopUrls.ts', 'models/', 'shop/'],
    ['utils/dates.ts', '../presentation/index.ts', 'utils/', 'presentation/'],
    ['engine/runFrame.ts', '../blocs/index.ts', 'engine/', 'blocs/'],
    ['repositories/listChanges.ts', '../engine', 'repositories/', 'engine/'],
  ])('refuses an upward import in %s of %s, naming both folders', async (file, specifier, floor, upper) => {
    const messages = await importMessages(file, specifier);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(`${floor} may import only the folders below it`);
    expect(messages[0]).toContain(`${upper} is above it`);
  });

  it.each([
    ['engine/runFrame.ts', '../models/offers.ts'],
    ['blocs/blocBase.ts', '../engine/index.ts'],
    ['presentation/trackingNames.ts', '../shop/marketplaces.ts'],
    ['engine/runFrame.ts', './notificationRules.ts'],
  ])('lets %s import %s, which is below it or beside it', async (file, specifier) => {
    expect(await importMessages(file, specifier)).toEqual([]);
  });
});
