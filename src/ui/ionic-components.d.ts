// A view's Ionic elements, registered by the build (build/ionic-elements.ts).
declare module 'ionic-elements:*';

// Ionic ships its own build of ion-icon without a type declaration.
declare module '@ionic/core/components/ion-icon.js' {
  export const IonIcon: CustomElementConstructor;
  export const defineCustomElement: () => void;
}
