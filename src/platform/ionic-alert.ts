// Ionic's alert, loaded with the first dialog rather than with the sign-in screen.
import { alertController } from '@ionic/core/components'
import { defineCustomElement } from '@ionic/core/components/ion-alert.js'

defineCustomElement()

export { alertController }
