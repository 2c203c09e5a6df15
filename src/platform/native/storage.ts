import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { Preferences } from '@capacitor/preferences'
import type { Storage } from '../ports'

/** the login token and the user record: Keychain (iOS) / Keystore-encrypted (Android) */
export const SECURE_KEYS: readonly string[] = ['token', 'userInfo']

const SECURE_PREFIX = 'lzh_'
const PREFERENCES_GROUP = 'lzh'

/**
 * The app's store on a phone. The port reads synchronously, the native stores
 * response later: everything is read once at start-up into memory, and each change
 * is written through in order (a failed write is logged; memory stays right for
 * this run).
 */
export async function createNativeStorage(log: (...args: unknown[]) => void): Promise<Storage> {
  const memory = new Map<string, string>()
  await SecureStorage.setKeyPrefix(SECURE_PREFIX)

  const load = async (what: string, read: () => Promise<[string, string | null][]>) => {
    try {
      for (const [k, v] of await read()) if (v !== null) memory.set(k, v)
    } catch (err) {
      // an unreadable store starts empty: the user logs in again
      log(`[storage] cannot read the ${what}`, err)
    }
  }
  await load('secure store', async () => {
    const keys = (await SecureStorage.keys()).filter((k) => SECURE_KEYS.includes(k))
    return Promise.all(keys.map(async (k) => [k, await SecureStorage.getItem(k)] as [string, string | null]))
  })
  await load('preferences', async () => {
    await Preferences.configure({ group: PREFERENCES_GROUP })
    const { keys } = await Preferences.keys()
    const plain = keys.filter((k) => !SECURE_KEYS.includes(k))
    return Promise.all(
      plain.map(async (k) => [k, (await Preferences.get({ key: k })).value] as [string, string | null]),
    )
  })

  let writes: Promise<unknown> = Promise.resolve()
  const write = (what: string, op: () => Promise<unknown>) => {
    writes = writes.then(op).catch((err: unknown) => log(`[storage] ${what} failed`, err))
  }

  return {
    getItem: (k) => memory.get(k) ?? null,
    setItem(k, v) {
      memory.set(k, v)
      if (SECURE_KEYS.includes(k)) write(`writing ${k}`, () => SecureStorage.setItem(k, v))
      else write(`writing ${k}`, () => Preferences.set({ key: k, value: v }))
    },
    removeItem(k) {
      memory.delete(k)
      if (SECURE_KEYS.includes(k)) write(`removing ${k}`, () => SecureStorage.removeItem(k))
      else write(`removing ${k}`, () => Preferences.remove({ key: k }))
    },
    clear() {
      memory.clear()
      write('clearing the secure store', () => SecureStorage.clear())
      write('clearing the preferences', () => Preferences.clear())
    },
  }
}
