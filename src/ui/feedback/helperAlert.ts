import { markRaw } from 'vue';
import { modalController, type ModalOptions } from '@ionic/vue';
import { EventBus } from '@/api/eventBus';
import HelperContent from './HelperContent.vue';

export const HELPER_MODAL_CLASS = 'custom-modal-css';

/** The part of the toolkit's modal controller the presenter uses. */
export interface ModalFactory {
  create(options: ModalOptions): Promise<HTMLIonModalElement>;
}

/** Presents help pictures as a modal that appears at once (no opening animation). */
export class HelperAlert extends EventBus {
  constructor(private readonly factory: ModalFactory = modalController as unknown as ModalFactory) {
    super();
  }

  async present(img: string, title: string): Promise<HTMLIonModalElement> {
    const modal: HTMLIonModalElement = await this.factory.create({
      component: markRaw(HelperContent),
      componentProps: { img, title, onClose: () => void modal.dismiss() },
      cssClass: HELPER_MODAL_CLASS,
      animated: false,
    });
    await modal.present();
    return modal;
  }
}

export const helperAlert = new HelperAlert();
