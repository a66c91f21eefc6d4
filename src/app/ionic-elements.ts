// Ionic elements used as plain custom elements. @ionic/vue keeps every component in one module,
// which the entry chunk holds, and defines each component it wraps as the app starts, so these
// are defined where they are first needed: by the layouts of later screens that use them, or,
// for the shell's title-bar buttons and loading spinner, the first time they show
// (`later-elements.ts`). The sign-in screen's first paint then loads none of their code.
export const LAZY_IONIC_ELEMENTS: readonly string[] = [
  'ion-toggle',
  'ion-refresher',
  'ion-refresher-content',
  'ion-list-header',
  'ion-infinite-scroll',
  'ion-infinite-scroll-content',
  'ion-buttons',
  'ion-spinner',
]

export function isLazyIonicElement(tag: string): boolean {
  return LAZY_IONIC_ELEMENTS.includes(tag)
}
