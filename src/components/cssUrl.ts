/** A picture address as a CSS url(): quoted, so that any address (a data URI, spaces, brackets) stays one value. */
export function cssUrl(address: string): string {
  return `url(${JSON.stringify(address)})`
}
