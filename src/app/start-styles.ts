/**
 * The build's index.html only preloads the app's stylesheet, so the splash is drawn before the
 * stylesheet has arrived instead of after. Here it is applied, in its place in the head (before
 * any page's own styles), and the promise settles once it is in, or failed to load: either way the
 * app can mount.
 */
export function applyStartStyles(doc: Document = document): Promise<void> {
  const preloads = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="preload"][data-start-style]')]
  return Promise.all(
    preloads.map(
      (preload) =>
        new Promise<void>((resolve) => {
          const sheet = doc.createElement('link')
          sheet.rel = 'stylesheet'
          if (preload.crossOrigin !== null) sheet.crossOrigin = preload.crossOrigin
          sheet.href = preload.href
          sheet.addEventListener('load', () => resolve(), { once: true })
          sheet.addEventListener('error', () => resolve(), { once: true })
          preload.replaceWith(sheet)
        }),
    ),
  ).then(() => undefined)
}
