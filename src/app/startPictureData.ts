// The first screen's fixed pictures by name, inside the code (the build inlines these small files).
const files = import.meta.glob<string>('./startPictures/*.svg', { eager: true, query: '?url', import: 'default' })

export default Object.fromEntries(
  Object.entries(files).map(([file, address]) => [file.replace(/^.*\/(.+)\.svg$/, '$1'), address]),
) as Record<string, string>
