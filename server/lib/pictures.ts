// Picture addresses. The database stores paths only ("/static/…" served by the API
// server, "/uploads/…" served by the upload server); responses carry absolute
// addresses built with the configured public bases, so changing ports or hosts
// never breaks stored data.

// the database type straight from the driver: context.ts imports this module
import type Database from 'better-sqlite3'

export const UPLOAD_NAME_RE = /^[a-f0-9]{32}\.(?:jpg|png|gif|webp)$/
// .svg: pictures of databases seeded before the seed rasterised them
export const STATIC_PATH_RE = /^\/static\/[a-z0-9_-]+(?:\/[a-z0-9_-]+)*\.(?:webp|svg|png)$/

/** Width of the seed goods pictures' card copies: the small cards (about 160×90 CSS pixels of picture) at 2×. */
export const CARD_PICTURE_WIDTH = 320

const SEED_GOODS_PICTURE_RE = /^(\/static\/goods\/\d+-\d+)\.webp$/

/**
 * The stored path of a goods cover for lists that show it small (orders, records):
 * the seed keeps a card-sized copy of each of its covers beside the full picture.
 * Any other path (an upload, a picture of an earlier seed) is shown as it is.
 */
export function cardPicture(stored: string): string {
  const m = SEED_GOODS_PICTURE_RE.exec(stored)
  return m ? `${m[1]}-card.webp` : stored
}

export class PublicUrls {
  constructor(
    public apiBase: string,
    public uploadBase: string,
  ) {}

  /** Stored path → absolute address ("" stays ""; an absolute address is kept). */
  picture(stored: string | null | undefined): string {
    if (!stored) return ''
    if (/^https?:\/\//i.test(stored)) return stored
    if (stored.startsWith('/uploads/')) return this.uploadBase + stored
    if (stored.startsWith('/')) return this.apiBase + stored
    return stored
  }

  /** A goods cover's address for lists that show it small (see cardPicture). */
  cardPicture(stored: string): string {
    return this.picture(cardPicture(stored))
  }

  pictures(list: (string | null | undefined)[]): string[] {
    return list.filter((s): s is string => !!s).map((s) => this.picture(s))
  }

  /**
   * An address the client sends back (an avatar, listing screenshots, a chat picture)
   * → the path to store, or null when it is not one of this server's pictures.
   * The host is not compared, so addresses from before a port change still count.
   */
  toStored(address: unknown): string | null {
    if (typeof address !== 'string' || address.length > 500) return null
    let pathname: string
    try {
      pathname = new URL(address, 'http://x').pathname
    } catch {
      return null
    }
    if (pathname.startsWith('/uploads/') && UPLOAD_NAME_RE.test(pathname.slice('/uploads/'.length))) return pathname
    if (STATIC_PATH_RE.test(pathname)) return pathname
    return null
  }
}

/**
 * The stored path ("/uploads/<name>") of an address of a picture this user uploaded
 * to our upload server, whichever host name the address uses; null for anything else.
 */
export function ownUpload(db: Database.Database, urls: PublicUrls, userId: number, address: unknown): string | null {
  const stored = urls.toStored(address)
  if (!stored?.startsWith('/uploads/')) return null
  const hit = db
    .prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?')
    .get(stored.slice('/uploads/'.length), userId)
  return hit ? stored : null
}
