import { modalController, type ModalOptions } from '@ionic/vue';
import { EventBus } from '@/api/eventBus';
import Fullscreen from './Fullscreen.vue';

export interface FullscreenProps {
  url?: string;
  isSaveFile?: boolean;
}

export type FullscreenOptions = Partial<Omit<ModalOptions, 'componentProps'>> & { componentProps?: FullscreenProps };

export const FullscreenEvent = { PRESENT: 'present', DISMISS: 'dismiss' } as const;

/** Opens a picture full screen in a modal; emits "present" and, on a dismissal with data, "dismiss". */
export class FullscreenViewerService extends EventBus {
  /** Resolves once the modal is on screen. */
  async show(options: FullscreenOptions = {}): Promise<void> {
    const modal = await modalController.create({
      component: Fullscreen,
      animated: true,
      cssClass: 'modal',
      mode: 'ios',
      ...options,
    } as ModalOptions);
    await modal.present();
    this.$emit(FullscreenEvent.PRESENT);
    void modal.onDidDismiss().then(({ data }) => {
      if (data !== undefined) this.$emit(FullscreenEvent.DISMISS, data);
    });
  }
}

export const FullscreenViewer = new FullscreenViewerService();
