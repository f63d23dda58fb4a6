import './ionic-setup';

/**
 * What the Ui adapter and the start need of Ionic: its controllers, the loading overlay, the toast and the
 * app component (which fetches its start-up modules: tap, focus, keyboard and input handling). None of it
 * serves the sign-in form, which is drawn with plain elements, so it is one chunk fetched once the form is
 * on its way, never before it.
 */
export { alertController, loadingController, menuController, toastController } from '@ionic/core/components';
export { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
export { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
export { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
