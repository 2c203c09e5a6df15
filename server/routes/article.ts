// Area "article": article categories, lists and detail. cid 11 system
// notices, 12 price-cut notices, 3 after-sale cases (its children are the tabs).
// Its seed (seed/articles.ts) adds articles with formatted bodies and pictures to those categories.

import type { Article, ArticleCategory } from '../../contract/index.js'
import type { Area } from '../lib/area.js'
import { endpoints } from '../../contract/endpoints.js'
import { route } from '../lib/route.js'
import { ok, refuse } from '../lib/envelope.js'
import { field, isAbsent, readInt } from '../lib/fields.js'
import { readPaging } from '../lib/paging.js'
import type { PublicUrls } from '../lib/pictures.js'
import { seedArticles } from '../seed/articles.js'

/**
 * A row as the database holds it: image and the pictures in content may be paths on this server,
 * which record() turns into absolute addresses before anything is sent.
 */
interface ArticleRow {
  id: number
  cid: number
  title: string
  image: string
  content: string
  click: number
  create_time: string
  update_time: string
}

/** Picture paths inside an article body ("/static/…", "/uploads/…") → absolute addresses. */
export function absolutePictures(html: string, urls: PublicUrls): string {
  // Group 1 runs up to the opening quote of src, group 2 is the path. The whitespace required
  // before src keeps data-src out, and only double-quoted values match.
  return html.replace(
    /(<img\b[^>]*?\ssrc=")(\/(?:static|uploads)\/[^"]*)"/gi,
    (_m, head: string, path: string) => `${head}${urls.picture(path)}"`,
  )
}

export const articleArea: Area = {
  name: 'article',
  seed: seedArticles,
  register(app, { db, urls }) {
    // Prepared once and shared by the category and list routes, to tell an unknown category from
    // an empty one.
    const category = db.prepare('SELECT id, parent_id, name FROM article_categories WHERE id = ?')
    // Fields are named one by one, so other columns that SELECT * brings, such as visible, do not
    // reach the response.
    const record = (r: ArticleRow): Article => ({
      id: r.id,
      cid: r.cid,
      title: r.title,
      image: urls.picture(r.image),
      create_time: r.create_time,
      click: r.click,
      update_time: r.update_time,
      content: absolutePictures(r.content, urls),
    })

    route(app, endpoints.articleCategories, async (src) => {
      const cid = readInt(src, 'cid', '文章分类', { min: 0 })
      // 0 needs no row of its own: it asks for the categories whose parent_id is 0.
      if (cid !== 0 && !category.get(cid)) refuse('文章分类不存在')
      const rows = db
        .prepare('SELECT id, name FROM article_categories WHERE parent_id = ? ORDER BY sort, id')
        .all(cid) as ArticleCategory[]
      return ok(rows)
    })

    // All articles of a category in one response; `page`/`limit` page it when given.
    route(app, endpoints.articleList, async (src) => {
      const cid = readInt(src, 'cid', '文章分类', { min: 1 })
      if (!category.get(cid)) refuse('文章分类不存在')
      // Either field alone turns paging on. Without both, the first 200 rows are sent, while total
      // still counts all: 250 articles give 200 rows and last_page 2.
      const paged = !isAbsent(field(src, 'page')) || !isAbsent(field(src, 'limit'))
      const paging = paged ? readPaging(src, { defLimit: 20, maxLimit: 100 }) : { page: 1, limit: 200, offset: 0 }
      const total = (
        db.prepare('SELECT COUNT(*) AS n FROM articles WHERE cid = ? AND visible = 1').get(cid) as { n: number }
      ).n
      // The id settles the order of articles with equal create_time, so that an article does not
      // move between pages.
      const rows = db
        .prepare(
          'SELECT * FROM articles WHERE cid = ? AND visible = 1 ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?',
        )
        .all(cid, paging.limit, paging.offset) as ArticleRow[]
      // An empty category still reports last_page 1; 41 articles at 20 a page give 3.
      return ok({
        lists: rows.map(record),
        total,
        current_page: paging.page,
        per_page: paging.limit,
        last_page: Math.max(1, Math.ceil(total / paging.limit)),
      })
    })

    route(app, endpoints.articleDetail, async (src) => {
      const id = readInt(src, 'id', '文章编号', { min: 1 })
      const row = db.prepare('SELECT * FROM articles WHERE id = ? AND visible = 1').get(id) as ArticleRow | undefined
      if (!row) refuse('文章不存在')
      // The row was read before this update, so the response adds the 1 itself. Hidden or unknown
      // articles are refused above and count nothing.
      db.prepare('UPDATE articles SET click = click + 1 WHERE id = ?').run(id)
      return ok(record({ ...row, click: row.click + 1 }))
    })
  },
}
