import { CapacitorHttp } from '@capacitor/core'
import type { CompositionAdapters } from './composition-adapters'
import { NativeDialogs } from './dialogs.native'
import { nativeFetch } from './http.native'
import { NativeSecureStore } from './secure-store.native'

/** The device's dialogs, keychain or keystore, and native HTTP. */
export function nativeAdapters(): CompositionAdapters {
  return {
    dialogs: new NativeDialogs(),
    store: new NativeSecureStore(),
    fetch: nativeFetch(CapacitorHttp, window.fetch.bind(window), window.location.href),
  }
}
