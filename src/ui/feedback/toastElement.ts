// The toolkit's toast controller, in a module of its own so that its element and styles load
// with the first toast rather than with every screen that may show one.
export { toastController } from '@ionic/vue';
