// Fills the seed pictures' cache by seeding one throwaway database, so that the test
// workers seeding their own databases next read the pictures instead of each rendering
// them at once. Run by the unit tests' global setup with a thread pool of one thread
// per CPU (UV_THREADPOOL_SIZE); when the cache is already full it only reads it.

import os from 'node:os'
import { makeServers } from '../server/test-support'

const started = performance.now()
const s = await makeServers({ env: { MARKET_PICTURE_CONCURRENCY: String(os.availableParallelism()) } })
await s.dispose()
console.log(`seed pictures ready in ${Math.round(performance.now() - started)} ms`)
