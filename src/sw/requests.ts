/** What the build writes into the service worker: the app's own files and their version. */
export interface Precache {
  /** Changes with any byte of any of the files. */
  version: string
  /** Paths relative to the service worker's folder, index.html among them. */
  files: string[]
}

/**
 * The service's paths on the app's origin. Their answers are the parent's data and tokens: the
 * worker leaves them to the network untouched, a navigation to one included.
 */
const SERVICE_PATHS = ['/api/', '/oauth/', '/media/', '/account/recover']

function isServicePath(path: string): boolean {
  return SERVICE_PATHS.some((prefix) => path === prefix.replace(/\/$/, '') || path.startsWith(prefix))
}

/**
 * How the worker answers a request: from the precache (a file of its own version), as an app page
 * (the network, else the newest version's saved page), as a file of another version (the network,
 * else any version's cache: a page of a newer version opened offline finds its files), or not at
 * all, so the browser fetches it as if there were no worker.
 */
export type Handling = 'precached' | 'page' | 'file' | 'network'

export function handlingOf(
  request: Pick<Request, 'method' | 'url' | 'mode'>,
  origin: string,
  precached: ReadonlySet<string>,
): Handling {
  const url = new URL(request.url)
  if (request.method !== 'GET' || url.origin !== origin || isServicePath(url.pathname)) return 'network'
  if (request.mode === 'navigate') return 'page'
  return precached.has(url.href) ? 'precached' : 'file'
}
