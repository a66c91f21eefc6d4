// The least an @ionic/vue app can ship: one screen with a title bar and a line of text, in the
// look the address asks for. The bench measures the sign-in screen against it.
import { IonApp, IonContent, IonHeader, IonicVue, IonTitle, IonToolbar } from '@ionic/vue'
import { createApp, h } from 'vue'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'

const mode = new URLSearchParams(window.location.search).get('platform') === 'android' ? 'md' : 'ios'

const Page = () =>
  h(IonApp, () =>
    h('div', { class: 'ion-page' }, [
      h(IonHeader, () => h(IonToolbar, () => h(IonTitle, () => 'Ciboro'))),
      h(IonContent, { class: 'ion-padding' }, () => h('p', 'Una pagina Ionic con un solo testo, il minimo che questo stack può caricare.')),
    ]),
  )

createApp(Page).use(IonicVue, { mode }).mount('#app')
