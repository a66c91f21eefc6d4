import { CapacitorHttp } from '@capacitor/core'
import type { CompositionAdapters } from './composition-adapters'
import { NativeDialogs } from './dialogs.native'
import { nativeFetch } from './http.native'
import { NativeSecureStore } from './secure-store.native'
import { createSessionSync } from './session-sync.web'

/** The device's dialogs, keychain or keystore, and native HTTP; the web view's session sync. */
export function nativeAdapters(): CompositionAdapters {
  return {
    dialogs: new NativeDialogs(),
    store: new NativeSecureStore(),
    sync: createSessionSync(),
    fetch: nativeFetch(CapacitorHttp, window.fetch.bind(window), window.location.href),
  }
}
