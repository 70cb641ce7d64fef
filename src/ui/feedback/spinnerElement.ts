// The toolkit's spinner, in a module of its own so that screens can fetch it on first use.
export { IonSpinner } from '@ionic/vue';
