// The lint's layer rules, shown on planted imports: a layer reaching up, and a loop through the
// screen table. The files are linted as they would be with one import more.
import { readFileSync } from 'node:fs'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const eslint = new ESLint({ cwd: process.cwd() })

async function problems(path: string, extra: string): Promise<string[]> {
  const text = `${readFileSync(path, 'utf8')}\n${extra}\n`
  const [result] = await eslint.lintText(text, { filePath: path })
  return result.messages.map((message) => `${message.ruleId}: ${message.message}`)
}

// Linting with types takes seconds on a busy machine.
describe('the layers of the app', { timeout: 60_000 }, () => {
  it.each([
    { layer: 'app/base', path: 'app/base/config.ts', extra: "export { findRoute } from '@/app/routes'" },
    {
      layer: 'common',
      path: 'common/wallet-money.ts',
      extra: "export { default as AppIcon } from '@/components/AppIcon.vue'",
    },
    {
      layer: 'components',
      path: 'components/widget-types.ts',
      extra: "export { cardPictures } from '@/pages/refuelingcard/cards'",
    },
    { layer: 'the screens', path: 'pages/refuelingcard/cards.ts', extra: "export { tabBar } from '@/app/routes'" },
    { layer: 'the screen table', path: 'app/routes.ts', extra: "export { pressOnKeys } from '@/app/shell/keyboard'" },
  ])('$layer imports nothing from a layer above it', async ({ path, extra }) => {
    expect(await problems(path, extra)).toContainEqual(
      expect.stringMatching(/^import-x\/no-restricted-paths: .*Layers import only/),
    )
  })

  it('a loop is refused, also one that goes through a screen loaded on demand', async () => {
    // The screen table loads Home, Home imports this file: an import of the table closes the loop.
    const found = await problems('pages/index/scanned-route.ts', "export { findRoute } from '@/app/routes'")
    expect(found).toContainEqual(expect.stringMatching(/^import-x\/no-cycle:/))
  })

  it('the files as they are pass', async () => {
    const results = await eslint.lintFiles([
      'app/base/*.ts',
      'app/routes.ts',
      'pages/index/scanned-route.ts',
      'common/wallet-money.ts',
    ])
    const layered = results
      .flatMap((result) => result.messages)
      .filter((message) => message.ruleId?.startsWith('import-x/'))
    expect(layered).toEqual([])
  })
})
