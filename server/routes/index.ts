// The areas of the API server, in registration (and seeding) order. A new area is
// a module server/routes/<area>.ts exporting an Area (lib/area.ts), added here.

import type { Area } from '../lib/area.js'
import { accountArea } from './account.js'
import { appArea } from './app.js'
import { articleArea } from './article.js'
import { catalogueArea } from './catalogue.js'
import { chatArea } from './chat.js'
import { gameArea } from './game.js'
import { goodsArea } from './goods.js'
import { homeArea } from './home.js'
import { infoArea } from './info.js'
import { ordersArea } from './orders.js'
import { sellingArea } from './selling.js'
import { staticArea } from './static.js'

export const AREAS: Area[] = [
  staticArea,
  homeArea,
  goodsArea,
  gameArea,
  articleArea,
  accountArea,
  catalogueArea,
  ordersArea,
  chatArea,
  sellingArea,
  infoArea,
  appArea,
]
