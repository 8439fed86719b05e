/**
 * Takes away the splash of index.html. It lies over the app while the app mounts and builds its
 * first page, and goes once that page (or the start-up failure panel) is in place.
 */
export function hideSplash(doc: Document = document): void {
  doc.getElementById('splash')?.remove()
}
