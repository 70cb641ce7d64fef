// Hands the app-wide payment store to the controller and the screens' view.
import { registerStore } from '@/shell/laterStores';
import { paymentStore } from './store';

registerStore('payment', paymentStore);
