// What a cold start of the home screen loads, from a build's manifest: the entry, its
// static imports and the home page's own chunks (logic and view), with their CSS; not
// the lazy chunks of other pages. npm run size and the bench's P2 count these files.

import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}

const HOME_PAGE = ['src/pages/index/index.ts', 'src/pages/index/index.vue']

/** the module with the first screen's fixed pictures, as the manifest keys it (its own chunk) */
export const START_PICTURES_MODULE = 'src/app/startPictureData.ts'

/** a build's manifest (built with `manifest: true`), by source file */
export function readManifest(outDir: string): Record<string, ManifestChunk> {
  return JSON.parse(fs.readFileSync(path.join(outDir, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>
}

/** the files of the home screen's start-up, relative to `outDir` (built with `manifest: true`) */
export function homeStartupFiles(outDir: string): string[] {
  const manifest = readManifest(outDir)
  const files = new Set<string>()
  const take = (key: string) => {
    const c = manifest[key]
    if (!c || files.has(c.file)) return
    files.add(c.file)
    for (const css of c.css ?? []) files.add(css)
    for (const imp of c.imports ?? []) take(imp)
  }
  for (const [key, c] of Object.entries(manifest)) if (c.isEntry) take(key)
  for (const key of HOME_PAGE) take(key)
  return [...files]
}

/** the size of some bytes or text gzipped at level 9, in bytes */
export function gzipSize(data: Buffer | string): number {
  return zlib.gzipSync(data, { level: 9 }).length
}

/** a file's size gzipped at level 9, in bytes */
export function gzipBytes(file: string): number {
  return gzipSize(fs.readFileSync(file))
}
