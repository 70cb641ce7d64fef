/**
 * Each subsystem's store module hands its app-wide instance to `registerStore` when it is
 * evaluated. Importing them here, from the controller and the screens' view, puts the real
 * stores in place before the controller's first sequence or the first screen reads them.
 * Add one side-effect import per subsystem, in alphabetical order.
 */
import '@/news/notificationStore';
import '@/news/outageStore';
import '@/news/postStore';
import '@/news/surveyStore';
import '@/parking/accessTerritoryStore';
import '@/parking/store';
import '@/payments/register';
import '@/readings/register';
import '@/requests/store';

export {};
