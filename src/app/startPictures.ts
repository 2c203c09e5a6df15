// The fixed pictures of the first screen (home page and tab bar, ./startPictures/). A page the
// server rendered carries them; otherwise they come in a chunk of their own, which the built page
// announces beside the entry: either way a cold start asks for none of them one by one, and
// the entry's code does not carry them.

import { START_PICTURES_ELEMENT_ID } from '@contract/firstAnswers'

const table: Record<string, string> = {}

/** the address of the first-screen picture `name`, once the pictures are in */
export function startPictureAddress(name: string): string | undefined {
  return table[name]
}

/** The pictures inside the page; null when it came without them (or with something else). */
export function readStartPictures(doc: Pick<Document, 'getElementById'>): Record<string, string> | null {
  const text = doc.getElementById(START_PICTURES_ELEMENT_ID)?.textContent
  if (!text) return null
  try {
    const v: unknown = JSON.parse(text)
    if (!v || typeof v !== 'object' || Array.isArray(v)) return null
    return Object.fromEntries(
      Object.entries(v).filter((e): e is [string, string] => typeof e[1] === 'string' && /^data:image\//.test(e[1])),
    )
  } catch {
    return null
  }
}

/** The pictures the code has (what server-side rendering uses and sends inside the page). */
export async function bundledStartPictures(): Promise<Record<string, string>> {
  return (await import('./startPictureData')).default
}

/** Makes the pictures available before the first render: those the page carries, else the bundled ones. */
export async function takeStartPictures(carried: Record<string, string> | null): Promise<void> {
  Object.assign(table, carried ?? (await bundledStartPictures()))
}
