/**
 * Each subsystem's store module hands its app-wide instance to `registerStore` when it is
 * evaluated. Importing them here, from the controller and the screens' view, puts the real
 * stores in place before the controller's first sequence or the first screen reads them.
 * Add one side-effect import per subsystem, in alphabetical order.
 */
import '@/requests/store';

export {};
