// The toolkit's alert controller, in a module of its own so that its element and styles load
// with the first alert rather than with every screen that may show one.
export { alertController } from '@ionic/vue';
