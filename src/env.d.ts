/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** for each page, the pages its code can open (written at build time) */
declare module 'virtual:page-links' {
  const links: Record<string, string[]>
  export default links
}
