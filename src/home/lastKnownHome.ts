import { ref, type Ref } from 'vue';
import { appStorage, StorageKey } from '@/api/appStorage';
import { ownerOf } from '@/api/tokenOwner';
import type { AccessPoint, House, Parking, PersonalAccount } from '@/api/records';
import { houseStore } from '@/houses/store';
import { personalAccountStore } from '@/personal_accounts/store';
import { laterStores, type LaterStores } from '@/shell/laterStores';
import { homeAnsweredAt } from './offlineBanner';

/** Where the home's last answers are kept on the device. */
export const LAST_KNOWN_HOME_KEY = 'lastKnownHome';

export interface LastKnownHomeDeps {
  storage: { get(key: string): string | undefined; set(key: string, value: string): void; remove(key: string): void };
  houses: Ref<House[]>;
  house: Ref<House>;
  accounts: Ref<PersonalAccount[]>;
  /** The account store's house: set to the restored house, loading that house's accounts keeps the list until they arrive. */
  accountsOwner: { useIdHouse: number };
  /** The entry requests' and access points' stores, read at each use: they register after start-up. */
  stores: Pick<LaterStores, 'parking' | 'accessTerritory'>;
  /** Where the time of the data on screen is told to the offline banner. */
  answeredAt: Ref<number | null>;
  now: () => number;
}

interface Saved {
  owner: string;
  savedAt: number;
  houses: House[];
  house: House;
  accounts: PersonalAccount[];
  /** Missing from copies kept before the cards' lists were. */
  parkings?: Parking[];
  accessPoints?: AccessPoint[];
}

export { ownerOf };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function read(text: string | undefined): Saved | undefined {
  if (!text) return undefined;
  try {
    const saved: unknown = JSON.parse(text);
    if (!isRecord(saved) || typeof saved.owner !== 'string' || typeof saved.savedAt !== 'number') return undefined;
    if (!Array.isArray(saved.houses) || !isRecord(saved.house) || typeof saved.house.id !== 'number' || !Array.isArray(saved.accounts)) {
      return undefined;
    }
    return saved as unknown as Saved;
  } catch {
    return undefined;
  }
}

/**
 * The houses, the selected house, its personal accounts, entry requests and access points as the
 * service answered last time, kept per user so the home draws them at once on the next start and
 * without a network.
 */
export class LastKnownHome {
  /** When the data on screen was answered, while it is the kept copy; null once fresh answers replaced it. */
  readonly savedAt: Ref<number | null> = ref(null);
  /**
   * When the home's data on screen was answered, kept copy or fresh: what the resident can still
   * use without a network. Null while nothing is kept.
   */
  readonly answeredAt: Ref<number | null>;
  private readonly deps: LastKnownHomeDeps;

  constructor(deps: Partial<LastKnownHomeDeps> = {}) {
    this.deps = {
      storage: deps.storage ?? appStorage,
      houses: deps.houses ?? houseStore.houses,
      house: deps.house ?? houseStore.house,
      accounts: deps.accounts ?? personalAccountStore.personalAccountsHouse,
      accountsOwner: deps.accountsOwner ?? personalAccountStore,
      stores: deps.stores ?? laterStores,
      answeredAt: deps.answeredAt ?? homeAnsweredAt,
      now: deps.now ?? Date.now,
    };
    this.answeredAt = this.deps.answeredAt;
  }

  private owner(): string | undefined {
    const token = this.deps.storage.get(StorageKey.STORED_TOKEN);
    return token ? ownerOf(token) : undefined;
  }

  /**
   * Draws the kept copy of the signed-in user, if there is one; a copy of anyone else is
   * dropped unseen. Whether anything was drawn.
   */
  restore(): boolean {
    const { storage } = this.deps;
    const owner = this.owner();
    const saved = read(storage.get(LAST_KNOWN_HOME_KEY));
    if (!saved || !owner || saved.owner !== owner) {
      if (saved || storage.get(LAST_KNOWN_HOME_KEY) !== undefined) storage.remove(LAST_KNOWN_HOME_KEY);
      return false;
    }
    // Only into empty cells: answers that have arrived already are newer than the copy.
    if (this.deps.house.value.id !== -1 || this.deps.houses.value.length > 0) return false;
    this.deps.houses.value = saved.houses;
    this.deps.house.value = saved.house;
    this.deps.accounts.value = saved.accounts;
    this.deps.accountsOwner.useIdHouse = saved.house.id as number;
    const { parking, accessTerritory } = this.deps.stores;
    if (Array.isArray(saved.parkings) && parking.parkings.value.length === 0) {
      parking.parkings.value = saved.parkings;
      parking.useIdHouse = saved.house.id as number;
    }
    if (Array.isArray(saved.accessPoints) && accessTerritory.accessTerritoryList.value.length === 0) {
      accessTerritory.accessTerritoryList.value = saved.accessPoints;
      accessTerritory.useIdHouse = saved.house.id as number;
    }
    this.savedAt.value = saved.savedAt;
    this.answeredAt.value = saved.savedAt;
    return true;
  }

  /** Keeps what the stores hold now as the user's copy: called once fresh answers have arrived. */
  save(): void {
    const owner = this.owner();
    this.savedAt.value = null;
    if (!owner) return;
    const house = this.deps.house.value;
    if (house.id === undefined || house.id === -1) {
      this.answeredAt.value = null;
      this.deps.storage.remove(LAST_KNOWN_HOME_KEY);
      return;
    }
    const { parking, accessTerritory } = this.deps.stores;
    const saved: Saved = {
      owner,
      savedAt: this.deps.now(),
      houses: this.deps.houses.value,
      house,
      accounts: this.deps.accounts.value,
      parkings: parking.parkings.value,
      accessPoints: accessTerritory.accessTerritoryList.value,
    };
    this.answeredAt.value = saved.savedAt;
    this.deps.storage.set(LAST_KNOWN_HOME_KEY, JSON.stringify(saved));
  }

  /** Forgets the copy (sign-out). */
  clear(): void {
    this.savedAt.value = null;
    this.answeredAt.value = null;
    this.deps.storage.remove(LAST_KNOWN_HOME_KEY);
  }
}

export const lastKnownHome = new LastKnownHome();
