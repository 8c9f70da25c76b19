// Puts the browser's secure store on the page so that browser tests can drive the real implementation.
import { WebSecureStore } from '@/platform/secure-store/secure-store.web';

declare global {
  interface Window {
    secureStore: WebSecureStore;
    harnessReady: boolean;
  }
}

window.secureStore = new WebSecureStore();
window.harnessReady = true;
