// One rule for navigation targets, used by the page stack and the login guard alike.

/**
 * The target as a route with a leading "/": a relative target is taken from the current page's
 * folder, and "." and ".." segments are resolved (never above the root). The query is kept as given.
 */
export function resolvePageUrl(url: string, currentRoute: string | undefined): string {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const query = q < 0 ? '' : url.slice(q)
  let joined: string
  if (path.startsWith('/')) joined = path
  else {
    const current = currentRoute ? (currentRoute.startsWith('/') ? currentRoute : `/${currentRoute}`) : '/'
    joined = `${current.slice(0, current.lastIndexOf('/'))}/${path}`
  }
  const segments: string[] = []
  for (const segment of joined.split('/')) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') segments.pop()
    else segments.push(segment)
  }
  return `/${segments.join('/')}${query}`
}

/** The route part of a resolved target. */
export function pagePathOf(url: string, currentRoute: string | undefined): string {
  return resolvePageUrl(url, currentRoute).split('?')[0]
}
