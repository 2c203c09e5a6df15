// The listing form's picture step, as the upload bench, its tracer and the browser tests
// reach it, and the camera-sized photos they pick there.

import type { Browser, Page } from '@playwright/test'

/** the listing form's route */
export const LISTING_FORM = 'pages/selectGame/step'

/**
 * From the game picker at `pickerUrl` (a signed-in page): the first game, the first choice of
 * every attribute (a text where one is typed), "下一步", the notice accepted, "自主截图".
 * Gives the form.
 */
export async function openPictureStep(page: Page, pickerUrl: string) {
  await page.goto(pickerUrl)
  await page.locator('[data-route="pages/selectGame/selectGame"] .cell').first().click()
  const form = page.locator(`[data-route="${LISTING_FORM}"]`)
  await form.locator('.attr-head').first().waitFor()
  for (const attr of await form.locator('.card .attr').all()) {
    const chip = attr.locator('.chip')
    if (await chip.count()) await chip.first().click()
    else await attr.locator('input').fill('1')
  }
  await form.getByRole('button', { name: '下一步' }).click()
  await page.getByRole('button', { name: '我已阅读并同意' }).click()
  await form.getByRole('button', { name: '自主截图' }).click()
  return form
}

/** Photo-like JPEGs made on a canvas: smooth light, shapes, fine texture, per-pixel noise. */
export async function makePhotos(browser: Browser, count: number, width = 4000, height = 3000): Promise<Buffer[]> {
  const page = await browser.newPage()
  await page.evaluate('window.__name = (f) => f')
  try {
    const out: Buffer[] = []
    for (let n = 0; n < count; n++) {
      const b64 = await page.evaluate(
        async ({ w, h, seed }) => {
          let s = seed * 2654435761
          const rnd = () => (s = (s * 1664525 + 1013904223) >>> 0) / 4294967296
          const c = document.createElement('canvas')
          c.width = w
          c.height = h
          const g = c.getContext('2d')!
          const sky = g.createLinearGradient(0, 0, w * rnd(), h)
          sky.addColorStop(0, `hsl(${rnd() * 360}, 60%, 70%)`)
          sky.addColorStop(0.6, `hsl(${rnd() * 360}, 40%, 45%)`)
          sky.addColorStop(1, `hsl(${rnd() * 360}, 50%, 20%)`)
          g.fillStyle = sky
          g.fillRect(0, 0, w, h)
          for (let i = 0; i < 400; i++) {
            const x = rnd() * w
            const y = rnd() * h
            const r = 20 + rnd() * 400
            const blob = g.createRadialGradient(x, y, 0, x, y, r)
            blob.addColorStop(0, `hsla(${rnd() * 360}, ${30 + rnd() * 50}%, ${20 + rnd() * 60}%, ${0.3 + rnd() * 0.6})`)
            blob.addColorStop(1, 'hsla(0, 0%, 50%, 0)')
            g.fillStyle = blob
            g.fillRect(x - r, y - r, 2 * r, 2 * r)
          }
          g.lineWidth = 2
          for (let i = 0; i < 3000; i++) {
            g.strokeStyle = `hsla(${rnd() * 360}, 40%, ${rnd() * 100}%, 0.35)`
            g.beginPath()
            const x = rnd() * w
            const y = rnd() * h
            g.moveTo(x, y)
            g.quadraticCurveTo(
              x + (rnd() - 0.5) * 300,
              y + (rnd() - 0.5) * 300,
              x + (rnd() - 0.5) * 300,
              y + (rnd() - 0.5) * 300,
            )
            g.stroke()
          }
          // sensor noise, a little stronger in the dark as a camera's is
          const img = g.getImageData(0, 0, w, h)
          const d = img.data
          for (let i = 0; i < d.length; i += 4) {
            const amp = 6 + (255 - d[i + 1]) / 28
            const k = (rnd() - 0.5) * amp
            d[i] += k + (rnd() - 0.5) * 3
            d[i + 1] += k + (rnd() - 0.5) * 3
            d[i + 2] += k + (rnd() - 0.5) * 3
          }
          g.putImageData(img, 0, 0)
          const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.92))
          const bytes = new Uint8Array(await blob.arrayBuffer())
          let bin = ''
          for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
          return btoa(bin)
        },
        { w: width, h: height, seed: n + 1 },
      )
      out.push(Buffer.from(b64, 'base64'))
    }
    return out
  } finally {
    await page.close()
  }
}
