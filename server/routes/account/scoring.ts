// The scoring-rules picture: drawn into the seed, its address served by POST /api/index/pj.

import type { FastifyInstance } from 'fastify'
import { endpoints } from '../../../contract/endpoints.js'
import { route } from '../../lib/route.js'
import type { AppContext } from '../../lib/context.js'
import { ok } from '../../lib/envelope.js'

/**
 * The stored path, not the public address; urls.picture makes that when the route answers.
 */
export const SCORING_PICTURE = '/static/rules/scoring.webp'

/**
 * Returns the picture as SVG markup. The row texts are inserted unescaped, so a new row must not
 * contain a bare < or &.
 */
export function scoringPicture(): string {
  const rows = [
    ['评价计分规则', 40, 700],
    ['一、买家确认收货后，可对本次交易作出评价。', 26, 400],
    ['二、好评 +1 分，中评 0 分，差评 -1 分。', 26, 400],
    ['三、同一买家对同一卖家每月计分不超过 3 次。', 26, 400],
    ['四、恶意评价经核实后不计分，并对评价方予以处理。', 26, 400],
    ['五、累计分数决定卖家信用等级，等级越高曝光越多。', 26, 400],
    ['六、信用等级：0-10 分普通，11-50 分良好，', 26, 400],
    ['　　51 分以上优秀。', 26, 400],
    ['七、评价计分解释权归澜舟汇平台所有。', 26, 400],
  ] as const
  // The title's baseline is at 120, inside the blue band (40 to 170). The rows start at 220 and
  // step by 96, so the ninth entry lands at 220 + 7 * 96 = 892, well above the card's lower edge
  // at 1460.
  const text = rows
    .map(
      ([t, size, weight], i) =>
        `<text x="48" y="${i === 0 ? 120 : 220 + (i - 1) * 96}" font-size="${size}" font-weight="${weight}" fill="${i === 0 ? '#1f4fa8' : '#333'}">${t}</text>`,
    )
    .join('')
  // SVG paints in document order: background, card, band, then text on top.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 1500" font-family="PingFang SC,` +
    ` Microsoft YaHei, sans-serif"><rect width="750" height="1500" fill="#f4f8ff"/>` +
    `<rect x="24" y="40" width="702" height="1420" rx="24" fill="#fff"/>` +
    `<rect x="24" y="40" width="702" height="130" rx="24" fill="#e6f0ff"/>${text}</svg>`
  )
}

/**
 * Answers with a list, though it holds a single address.
 */
export function registerScoring(app: FastifyInstance, { urls }: AppContext): void {
  route(app, endpoints.scoringPictures, async () => ok([urls.picture(SCORING_PICTURE)]))
}
