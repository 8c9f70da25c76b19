/**
 * Stands in for the element definitions of Ionic components this app never renders (see the build settings):
 * the React bindings import them whether they are rendered or not, so without this stand-in they would be loaded
 * on every start.
 */
export function defineCustomElement(): void {}
