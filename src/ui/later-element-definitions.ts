/** The definitions of the toolkit's elements that no screen is drawn with at start; see `later-elements.tsx`. */
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';

export function defineLaterElements(): void {
  defineBackButton();
  defineButtons();
  defineRefresher();
  defineRefresherContent();
}
