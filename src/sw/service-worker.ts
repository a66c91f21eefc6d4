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
  skipWaiting(): Promise<void>
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void
  addEventListener(type: 'message', listener: (event: ExtendableEvent) => void): void
}

const CACHE_PREFIX = 'ciboro-app-'
/** Names the newest version installed; apart from the versions' caches, so no activation drops it. */
const LATEST = 'ciboro-latest'

const worker = self as unknown as WorkerScope
const precache = __CIBORO_PRECACHE__
const cacheName = `${CACHE_PREFIX}${precache.version}`
const files = precache.files.map((file) => new URL(file, worker.location.href).href)
const precached = new Set(files)
const appPage = new URL('index.html', worker.location.href).href
const latestKey = new URL('latest-version', worker.location.href).href

worker.addEventListener('install', (event) => {
  event.waitUntil(install())
})

worker.addEventListener('activate', (event) => {
  event.waitUntil(dropOldVersions())
})

// A new version waits while a page of the old one is open, until a page asks it to take over
// (src/sw/update.ts): the parent's tap on "Aggiorna", or a start that finds it waiting. That is
// the one message the app's pages send, and only they can send the worker one.
worker.addEventListener('message', (event) => {
  event.waitUntil(worker.skipWaiting())
})

worker.addEventListener('fetch', (event) => {
  const handling = handlingOf(event.request, worker.location.origin, precached)
  if (handling === 'precached') event.respondWith(fromCache(event.request))
  else if (handling === 'page') event.respondWith(page(event.request))
  else if (handling === 'file') event.respondWith(anyVersion(event.request))
})

/** Keeps every file, then names this version the newest: its page is complete from then on. */
async function install(): Promise<void> {
  await (await caches.open(cacheName)).addAll(files)
  await (await caches.open(LATEST)).put(latestKey, new Response(precache.version))
}

async function dropOldVersions(): Promise<void> {
  const names = await caches.keys()
  await Promise.all(names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== cacheName).map((name) => caches.delete(name)))
}

async function fromCache(request: Request): Promise<Response> {
  return (await caches.match(request, { cacheName })) ?? (await caches.match(request)) ?? fetch(request)
}

/** The network's answer; without a network, what `saved` finds, else the network's failure. */
async function networkElse(request: Request, saved: () => Promise<Response | undefined>): Promise<Response> {
  try {
    return await fetch(request)
  } catch (error) {
    const cached = await saved()
    if (!cached) throw error
    return cached
  }
}

/** A file of another version: a page of a newer one, opened offline by this one, finds its files. */
function anyVersion(request: Request): Promise<Response> {
  return networkElse(request, () => caches.match(request))
}

/**
 * A fresh page from the network; offline, the saved page of the newest version installed, even
 * while this older one is still in control: an offline start never opens an old build once a
 * new one has been seen.
 */
function page(request: Request): Promise<Response> {
  return networkElse(request, async () => (await caches.match(appPage, { cacheName: await newestVersion() })) ?? caches.match(appPage, { cacheName }))
}

async function newestVersion(): Promise<string> {
  const latest = await caches.match(latestKey, { cacheName: LATEST })
  return latest ? `${CACHE_PREFIX}${await latest.text()}` : cacheName
}
