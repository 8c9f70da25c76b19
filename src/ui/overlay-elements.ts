import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';

/**
 * Defines the toolkit's modal and button, which only dialogs are made of. The build leaves these definitions to the
 * dialogs' own code rather than to @ionic/react (see the build settings), so that no page waits for them: a module
 * that renders an IonModal or an IonButton imports this one and calls it before it renders.
 */
export function defineOverlayElements(): void {
  defineModal();
  defineButton();
}
