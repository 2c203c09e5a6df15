/*
 * Drives the avatar page against a fake server and a fake platform, following a picked picture
 * through upload, display and saving. Each stage is steered from outside: the picker by
 * `nextPick`, the upload by its handler, the save by the answer handed to `open`. A deferred
 * upload holds the page half-way so that the state in between can be checked. The failure cases
 * check what the user is told and that no save is sent.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@test/harness'
import { FakeServer, fail, ok } from '@test/fakeServer'
import { deferred } from '@test/fakeServer'
import { pickedImage } from '@test/fakePlatform'
import type { HttpResponse, UploadRequest } from '@/platform/ports'
import { endpoints } from '@contract/endpoints'
import myHeadimgPage from './headimg'
import { userRecord } from '@test/records'

const info = (avatar: unknown) => ok(userRecord({ account: '1', avatar }))
/**
 * The upload answer is a raw HTTP response whose body is JSON text, so the envelope has to be
 * serialised here.
 */
const answer = (body: unknown): HttpResponse => ({ status: 200, body: JSON.stringify(body) })

/**
 * By default the save is accepted and the user already has an avatar; a test overrides just the
 * part it is about.
 */
async function open(setInfo = ok(null), avatar: unknown = 'http://x/old.png') {
  const server = new FakeServer().on(endpoints.userInfo, info(avatar)).on(endpoints.setInfo, setInfo)
  return openPage(myHeadimgPage, 'pages/my/headimg', { server, store: { token: 'tk' } })
}

describe('avatar page', () => {
  it('shows the current avatar; a picked picture uploads with progress, is shown after it and saved', async () => {
    const p = await open()
    expect(p.state.imgList1).toEqual(['http://x/old.png'])
    const upload = deferred<HttpResponse>()
    let req: UploadRequest | undefined
    p.platform.upload.handler = (r) => {
      req = r
      return upload.promise
    }
    p.platform.media.nextPick = [pickedImage('me.png')]
    // Not awaited: the action cannot finish before `upload` is resolved further down, so awaiting
    // it here would block the test.
    void p.actions.chooseImage()
    await p.flush()
    expect(p.platform.media.picks).toMatchObject([{ count: 1 }])
    expect(p.state.uploading).toBe(true)
    // The platform reports a fraction and the page shows whole percent: 0.42 becomes 42.
    req!.onProgress?.(0.42)
    expect(p.state.progress).toBe(42)
    expect(p.platform.upload.calls[0]).toMatchObject({
      fieldName: 'file',
      fields: { things: 'avatar' },
      headers: { token: 'tk' },
    })
    upload.resolve(answer({ code: 1, msg: '', data: { uri: 'http://x/new.png' } }))
    await p.flush()
    expect(p.state.uploading).toBe(false)
    // The new picture is appended, so the earlier avatar stays first in the list.
    expect(p.state.imgList1).toEqual(['http://x/old.png', 'http://x/new.png'])
    expect(p.server.last(endpoints.setInfo)?.body).toEqual({ field: 'avatar', value: 'http://x/new.png' })
    expect(p.ui.texts).toEqual(['修改成功'])
  })

  it('showing the page again starts from the saved avatar alone', async () => {
    const p = await open()
    // Puts the page in the state an upload leaves behind, while the server's record still names
    // the old picture. The reload on return has to replace the list rather than add to it.
    p.state.imgList1.push('http://x/new.png')
    p.runtime.stack.open('pages/my/set')
    await p.flush()
    p.runtime.stack.back()
    await p.flush()
    expect(p.state.imgList1).toEqual(['http://x/old.png'])
  })

  it.each([
    ['the picker is cancelled', () => [], undefined],
    ['the upload fails', () => [pickedImage('a.png')], () => Promise.reject(new Error('offline'))],
    [
      'the answer has no uri',
      () => [pickedImage('a.png')],
      () => Promise.resolve(answer({ code: 1, msg: '', data: {} })),
    ],
  ])('%s: nothing changes, nothing is said, nothing saved', async (_l, pick, handler) => {
    const p = await open()
    // A cancelled pick has no handler, as the page returns before it reaches the upload.
    if (handler) p.platform.upload.handler = handler
    p.platform.media.nextPick = pick()
    await p.actions.chooseImage()
    await p.flush()
    expect(p.state.imgList1).toEqual(['http://x/old.png'])
    // A rejected upload must still clear the flag, or the page would go on showing progress.
    expect(p.state.uploading).toBe(false)
    expect(p.server.to(endpoints.setInfo)).toEqual([])
    expect(p.ui.texts).toEqual([])
  })

  it.each([
    [
      'refused as no picture',
      { status: 415, body: JSON.stringify({ code: 0, msg: '只能上传 JPG、PNG、GIF 或 WebP 图片', data: null }) },
      ['只能上传 JPG、PNG、GIF 或 WebP 图片'],
    ],
    [
      'refused as too frequent',
      { status: 429, body: JSON.stringify({ code: 0, msg: '上传过于频繁，请12秒后再试', data: null }) },
      ['上传过于频繁，请12秒后再试'],
    ],
    ['answered by no envelope', { status: 502, body: '<html>Bad Gateway</html>' }, []],
  ])("an upload %s: the server's reason is said, nothing saved", async (_l, res, texts) => {
    const p = await open()
    p.platform.upload.handler = () => Promise.resolve(res)
    p.platform.media.nextPick = [pickedImage('a.png')]
    await p.actions.chooseImage()
    await p.flush()
    // The refusals carry a `msg` to repeat even though their status is not 200. The HTML body has
    // none, so its expected toast list is empty.
    expect([p.ui.texts, p.state.imgList1, p.server.to(endpoints.setInfo)]).toEqual([texts, ['http://x/old.png'], []])
  })

  it('a refusal that comes after the page is gone says nothing', async () => {
    const p = await open()
    const up = deferred<HttpResponse>()
    p.platform.upload.handler = () => up.promise
    p.platform.media.nextPick = [pickedImage('a.png')]
    void p.actions.chooseImage()
    await p.flush()
    // The page is left while its upload is still pending; the answer below then arrives with no
    // page to report to.
    p.runtime.stack.back()
    await p.flush()
    up.resolve(answer({ code: 0, msg: '上传过于频繁，请12秒后再试', data: null }))
    await p.flush()
    expect(p.ui.texts).toEqual([])
  })

  it('a refused save shows the message', async () => {
    const p = await open(fail('图片不合规'))
    // The upload itself succeeds, so the toast expected below comes from the refused `setInfo`.
    p.platform.upload.handler = () => Promise.resolve(answer({ code: 1, msg: '', data: { uri: 'u.png' } }))
    p.platform.media.nextPick = [pickedImage('a.png')]
    await p.actions.chooseImage()
    await p.flush()
    expect(p.ui.texts).toEqual(['图片不合规'])
  })

  it('a user without an avatar sees the empty frame', async () => {
    const p = await open(ok(null), '')
    expect(p.state.imgList1).toEqual([])
  })
})
