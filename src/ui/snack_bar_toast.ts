import { toastController, type ToastOptions } from '@ionic/core/components';
import { defineCustomElement as defineIonToast } from '@ionic/core/components/ion-toast.js';

// The toast's code loads with the first message bar, not with the app.

/** Makes a toast, its element defined first. */
export function createToast(options: ToastOptions): Promise<HTMLIonToastElement> {
  defineIonToast();
  return toastController.create(options);
}
