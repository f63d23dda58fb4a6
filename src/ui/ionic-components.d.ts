// Ionic ships its own build of ion-icon without a type declaration.
declare module '@ionic/core/components/ion-icon.js' {
  export const IonIcon: CustomElementConstructor;
  export const defineCustomElement: () => void;
}

// Ionic's start-up modules, made part of the first load by the build.
declare module 'virtual:ionic-startup' {}
