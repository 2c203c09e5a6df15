// Builds the app into `outDir`, with the home page's server-side rendering for the market server beside it
// (`<outDir>/.server/`, which the market server loads and never serves).

import path from 'node:path'
import { build } from 'vite'

export async function buildApp(outDir: string): Promise<void> {
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } })
  await build({
    logLevel: 'warn',
    build: { ssr: 'src/entry-server.ts', outDir: path.join(outDir, '.server'), emptyOutDir: true },
  })
}
