import { alertController, type AlertButton, type AlertOptions } from '@ionic/vue';
import { EventBus } from '@/api/eventBus';
import { appNavigator } from '@/api/appNavigation';

/** The part of the toolkit's alert controller the alerts use. */
export interface AlertFactory {
  create(options: AlertOptions): Promise<HTMLIonAlertElement>;
}

export type AlertCreateOptions = Partial<AlertOptions>;

const defaultFactory = alertController as unknown as AlertFactory;

/**
 * One app-wide alert: the caller's header, message or buttons replace the defaults.
 * A button without a handler only closes the alert; a tap beside it never does.
 */
export abstract class AppAlert extends EventBus {
  constructor(protected readonly factory: AlertFactory = defaultFactory) {
    super();
  }

  protected abstract defaults(): AlertOptions;

  create(options: AlertCreateOptions = {}): Promise<HTMLIonAlertElement> {
    return this.factory.create({ ...this.defaults(), ...options, backdropDismiss: false });
  }
}

export const NETWORK_ALERT_HEADER = 'Внимание!';
export const NETWORK_ALERT_MESSAGE = 'Отсутствует подключение к интернету, проверьте соединение';

export class NetworkAlert extends AppAlert {
  constructor(
    factory?: AlertFactory,
    private readonly reload: () => void = () => window.location.reload(),
  ) {
    super(factory);
  }

  protected defaults(): AlertOptions {
    return {
      header: NETWORK_ALERT_HEADER,
      message: NETWORK_ALERT_MESSAGE,
      buttons: [{ text: 'Обновить', handler: () => this.reload() }],
    };
  }
}

export const CREATE_PERSONAL_ACCOUNT_PATH = '/create/create-personal-account';

export type Navigate = (path: string) => unknown;

export class NoPersonalAccountAlert extends AppAlert {
  /** The router lives in the shell; by default the navigator start-up installed opens the path. */
  private navigate: Navigate = (path) => appNavigator().push(path);

  setNavigator(navigate: Navigate): void {
    this.navigate = navigate;
  }

  protected defaults(): AlertOptions {
    return {
      message: 'Отсутствует лицевой счет!',
      buttons: [
        { text: 'Назад', role: 'cancel' },
        { text: 'Добавить', handler: () => this.openCreatePersonalAccount() },
      ],
    };
  }

  private openCreatePersonalAccount(): void {
    void this.navigate(CREATE_PERSONAL_ACCOUNT_PATH);
  }
}

export class PlainAlert extends AppAlert {
  protected defaults(): AlertOptions {
    const back: AlertButton = { text: 'Назад', role: 'cancel' };
    return { buttons: [back] };
  }
}

export const networkAlert = new NetworkAlert();
export const noPersonalAccountAlert = new NoPersonalAccountAlert();
export const plainAlert = new PlainAlert();
