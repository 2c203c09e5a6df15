import type { Storage } from '../ports'

const PREFIX = 'lzh:'

/** localStorage under an app prefix, so "clear all" clears only this app's keys. */
export const webStorage: Storage = {
  getItem: (k) => localStorage.getItem(PREFIX + k),
  setItem: (k, v) => localStorage.setItem(PREFIX + k, v),
  removeItem: (k) => localStorage.removeItem(PREFIX + k),
  clear() {
    for (const k of Object.keys(localStorage)) if (k.startsWith(PREFIX)) localStorage.removeItem(k)
  },
}
