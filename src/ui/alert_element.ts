import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

// Loaded with the first dialog: the alert's code stays out of the first download.
defineCustomElement();

export { alertController };
