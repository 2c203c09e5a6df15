import { expect, it, vi } from 'vitest'
import { loadOnce } from './loadOnce'

it('loads once for every asker; a failed load is forgotten and the next ask tries again', async () => {
  const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('chunk')
  const get = loadOnce(load)

  const [a, b] = [get(), get()]
  expect(a).toBe(b)
  await expect(a).rejects.toThrow('offline')
  expect(load).toHaveBeenCalledTimes(1)

  await expect(get()).resolves.toBe('chunk')
  await expect(get()).resolves.toBe('chunk')
  expect(load).toHaveBeenCalledTimes(2)
})
