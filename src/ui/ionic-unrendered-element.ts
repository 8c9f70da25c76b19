/**
 * Stands in, for @ionic/react alone, for the element definitions the app either never needs or makes elsewhere
 * (see the build settings): the bindings import them at load, whether their components are rendered or not.
 */
export function defineCustomElement(): void {}

/** The button's class, which the bindings define their button with; the dialogs define it themselves. */
export const IonButton = undefined;
