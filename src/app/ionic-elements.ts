// Ionic elements that only screens loaded later use. @ionic/vue keeps every component in one
// module, which the entry chunk holds, so these are used as plain custom elements and defined by
// the layouts that need them: the sign-in screen then loads none of their code.
export const LAZY_IONIC_ELEMENTS: readonly string[] = ['ion-toggle', 'ion-refresher', 'ion-refresher-content', 'ion-list-header', 'ion-infinite-scroll', 'ion-infinite-scroll-content']

export function isLazyIonicElement(tag: string): boolean {
  return LAZY_IONIC_ELEMENTS.includes(tag)
}
