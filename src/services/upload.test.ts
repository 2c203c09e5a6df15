import { describe, expect, it } from 'vitest'
import { openPage } from '@test/harness'
import { deferred, FakeServer } from '@test/fakeServer'
import { createFakePlatform, pickedImage } from '@test/fakePlatform'
import { FakeClock } from '@test/fakeClock'
import { createRuntime } from '@/app/runtime'
import type { HttpResponse } from '@/platform/ports'
import browsePage from '@/pages/browse/browse'

describe('image upload', () => {
  it('sends the file part, things=avatar and the token to the upload address', async () => {
    const p = await openPage(browsePage, 'pages/browse/browse', { store: { token: 'tk' } })
    p.platform.upload.handler = () =>
      Promise.resolve({ status: 200, body: JSON.stringify({ code: 1, data: { uri: 'http://u/a.png' } }) })
    const uri = await p.runtime.services.uploader.uploadImage(pickedImage('a.png'))
    expect(uri).toBe('http://u/a.png')
    expect(p.platform.upload.calls[0]).toMatchObject({
      url: 'http://upload.test/api/upload/image',
      fieldName: 'file',
      fields: { things: 'avatar' },
      headers: { token: 'tk' },
      timeoutMs: 60000,
    })
  })

  it('three pictures at once: a failed one is missing, the others arrive in arrival order', async () => {
    const p = await openPage(browsePage, 'pages/browse/browse')
    const answers = new Map<string, ReturnType<typeof deferred<HttpResponse>>>()
    p.platform.upload.handler = (req) => {
      const d = deferred<HttpResponse>()
      answers.set(req.fileName, d)
      return d.promise
    }
    const got: string[] = []
    const all = p.runtime.services.uploader.uploadEach(
      ['1.jpg', '2.jpg', '3.jpg'].map((n) => pickedImage(n)),
      (uri) => got.push(uri),
    )
    const env = (uri?: string) => ({ status: 200, body: JSON.stringify({ code: 1, data: uri ? { uri } : {} }) })
    answers.get('3.jpg')!.resolve(env('u3'))
    await p.flush()
    answers.get('2.jpg')!.resolve(env())
    answers.get('1.jpg')!.resolve(env('u1'))
    expect(await all).toEqual(['u3', 'u1'])
    expect(got).toEqual(['u3', 'u1'])
    expect(p.ui.toasts).toEqual([])
  })

  it('a picture with a copy made for upload: the copy goes up under its name, made only when its upload starts', async () => {
    const p = await openPage(browsePage, 'pages/browse/browse')
    p.platform.upload.handler = () =>
      Promise.resolve({ status: 200, body: JSON.stringify({ code: 1, data: { uri: 'u' } }) })
    const copy = new Blob([new Uint8Array(10)])
    let made = 0
    const pic = {
      ...pickedImage('IMG_1.heic', 5000),
      forUpload: () => (made++, Promise.resolve({ file: copy, name: 'IMG_1.jpg' })),
    }
    expect(made).toBe(0)
    expect(await p.runtime.services.uploader.uploadImage(pic)).toBe('u')
    expect(made).toBe(1)
    expect(p.platform.upload.calls[0]).toMatchObject({ file: copy, fileName: 'IMG_1.jpg' })
  })

  it('a copy that cannot be made: nothing is sent, nothing is yielded, nothing shows', async () => {
    const p = await openPage(browsePage, 'pages/browse/browse')
    const pic = { ...pickedImage('x.jpg'), forUpload: () => Promise.reject(new Error('decode failed')) }
    expect(await p.runtime.services.uploader.uploadImage(pic)).toBeUndefined()
    expect(p.platform.upload.calls).toEqual([])
    expect(p.ui.toasts).toEqual([])
  })

  it('a transport failure yields nothing and shows nothing', async () => {
    const p = await openPage(browsePage, 'pages/browse/browse')
    p.platform.upload.handler = () => Promise.reject(new Error('offline'))
    expect(await p.runtime.services.uploader.uploadImage(pickedImage('x.png'))).toBeUndefined()
    expect(p.ui.toasts).toEqual([])
  })

  it('the first uploads, asked before the upload code has loaded, go up once it is in', async () => {
    const server = new FakeServer()
    const platform = createFakePlatform({ clock: new FakeClock(), server })
    platform.upload.handler = (req) =>
      Promise.resolve({ status: 200, body: JSON.stringify({ code: 1, data: { uri: `u/${req.fileName}` } }) })
    const runtime = createRuntime(
      platform,
      { exists: () => true, isTab: () => false, loadLogic: () => Promise.resolve(null) },
      { baseUrl: server.baseUrl, uploadBase: 'http://upload.test/', timeoutMs: 60000 },
    )
    const up = runtime.services.uploader
    expect(await Promise.all([up.uploadImage(pickedImage('a.png')), up.uploadEach([pickedImage('b.png')])])).toEqual([
      'u/a.png',
      ['u/b.png'],
    ])
    expect(await up.uploadImage(pickedImage('c.png'))).toBe('u/c.png')
  })
})
