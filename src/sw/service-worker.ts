// The service worker of the web build: it keeps the app's own files so that the app opens
// without a connection, and never stores or answers anything of the service.
import { handlingOf, type Precache } from './requests'

/** Written in by the build (scripts/web-app.ts) once the files' names are known. */
declare const __CIBORO_PRECACHE__: Precache

// The few worker types used here: the app's compiler settings know the page's, not a worker's.
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request
  respondWith(answer: Promise<Response>): void
}
interface WorkerScope {
  readonly location: Location
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void
}

const CACHE_PREFIX = 'ciboro-app-'

const worker = self as unknown as WorkerScope
const precache = __CIBORO_PRECACHE__
const cacheName = `${CACHE_PREFIX}${precache.version}`
const files = precache.files.map((file) => new URL(file, worker.location.href).href)
const precached = new Set(files)
const appPage = new URL('index.html', worker.location.href).href

worker.addEventListener('install', (event) => {
  event.waitUntil(caches.open(cacheName).then((cache) => cache.addAll(files)))
})

worker.addEventListener('activate', (event) => {
  event.waitUntil(dropOldVersions())
})

worker.addEventListener('fetch', (event) => {
  const handling = handlingOf(event.request, worker.location.origin, precached)
  if (handling === 'precached') event.respondWith(fromCache(event.request))
  else if (handling === 'page') event.respondWith(page(event.request))
})

async function dropOldVersions(): Promise<void> {
  const names = await caches.keys()
  await Promise.all(names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== cacheName).map((name) => caches.delete(name)))
}

async function fromCache(request: Request): Promise<Response> {
  const cached = await (await caches.open(cacheName)).match(request)
  return cached ?? fetch(request)
}

/** A fresh page from the network; the cached one when the network fails. */
async function page(request: Request): Promise<Response> {
  try {
    return await fetch(request)
  } catch (error) {
    const cached = await (await caches.open(cacheName)).match(appPage)
    if (!cached) throw error
    return cached
  }
}
