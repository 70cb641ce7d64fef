/** Label configurations, the live channel's settings and the app-update check. */
import type { Ctx } from '../context.ts';
import type { Operations } from '../catalogue.ts';
import { getMeta, setMeta } from '../db/index.ts';
import { invalid } from '../errors.ts';
import { baseUrl, liveEndpoint } from '../lib/http.ts';

/**
 * Answers the app's configuration requests without sign-in: label maps, connection settings of the
 * live channel and whether an app version may or must update. The update policy is stored as JSON
 * under one meta key and laid over the built-in defaults at each read, so changes apply from the
 * next request. The update check validates the version's shape first, then compares it with the
 * policy part by part.
 */
export const REQUEST_STATUSES = {
  new: 'Новая',
  assigned: 'Назначена',
  in_progress: 'В работе',
  completed: 'Выполнена',
  cancelled: 'Отменена',
  rejected: 'Отклонена',
  ranked: 'Оценена',
} as const;

export const PARKING_STATUSES = {
  expected: 'Ожидается',
  entered: 'А/м заехала',
  left: 'А/м выехала',
  cancelled: 'Отменена',
  rejected: 'Отклонена',
} as const;

export const RESOURCE_TYPES = {
  electricity: 'Электроэнергия',
  cold_water: 'Холодная вода',
  hot_water: 'Горячая вода',
  gas: 'Газ',
  heating: 'Отопление',
} as const;

/**
 * These types come from the keys of the maps above, so a key added to a map widens its type as
 * well.
 */
export type RequestStatus = keyof typeof REQUEST_STATUSES;
export type ParkingStatus = keyof typeof PARKING_STATUSES;
export type ResourceType = keyof typeof RESOURCE_TYPES;

/** Path of the channel authorisation endpoint served by the live module. */
export const BROADCASTING_AUTH_PATH = '/broadcasting/auth';

export type Platform = 'android' | 'ios';

export interface UpdatePolicy {
  /** Newest version in the store. */
  actual_version: string;
  /** Versions below this must update. */
  min_version: string;
  /**
   * Each text is sent only while its own flag is true; otherwise the answer carries an empty
   * string. The link goes out either way.
   */
  recommend_text: string;
  force_text: string;
  app_link: string;
}

/**
 * A minimum of 0.0.0 forces nobody, since no accepted version compares below it, while 0.9 is
 * below 1.0.0 and gets the recommendation.
 */
export const DEFAULT_UPDATE_POLICY: Record<Platform, UpdatePolicy> = {
  android: {
    actual_version: '1.0.0',
    min_version: '0.0.0',
    recommend_text: 'Вышла новая версия приложения. Обновитесь, чтобы пользоваться новыми возможностями.',
    force_text: 'Эта версия приложения больше не поддерживается.',
    app_link: 'https://play.google.com/store/apps/details?id=ru.zhilora.citizen',
  },
  ios: {
    actual_version: '1.0.0',
    min_version: '0.0.0',
    recommend_text: 'Вышла новая версия приложения. Обновитесь, чтобы пользоваться новыми возможностями.',
    force_text: 'Эта версия приложения больше не поддерживается.',
    app_link: 'https://apps.apple.com/ru/app/zhilora/id0000000000',
  },
};

const POLICY_KEY = 'app_update_policy';

/**
 * The merge works by platform, not by field: a stored android entry replaces the whole default
 * one, and a missing ios entry keeps its default. Absent or unparsable JSON gives the shared
 * default object itself, so callers must copy it before changing anything.
 */
export function updatePolicy(ctx: Ctx): Record<Platform, UpdatePolicy> {
  const stored = getMeta(ctx.db, POLICY_KEY);
  if (!stored) return DEFAULT_UPDATE_POLICY;
  try {
    return { ...DEFAULT_UPDATE_POLICY, ...(JSON.parse(stored) as Partial<Record<Platform, UpdatePolicy>>) };
  } catch {
    return DEFAULT_UPDATE_POLICY;
  }
}

/**
 * Null deletes the row, which brings the defaults back at the next read. Anything else replaces
 * the stored policy as a whole.
 */
export function setUpdatePolicy(ctx: Ctx, policy: Record<Platform, UpdatePolicy> | null): void {
  if (policy === null) ctx.db.prepare('DELETE FROM meta WHERE key = ?').run(POLICY_KEY);
  else setMeta(ctx.db, POLICY_KEY, JSON.stringify(policy));
}

export const VERSION_PATTERN = /^\d{1,5}(\.\d{1,5}){0,3}$/;

/** Negative when a is older than b. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i += 1) {
    const diff = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}

export function configOperations(ctx: Ctx): Operations {
  return {
    'GET CONFIG_REQUEST': { auth: false, handle: () => REQUEST_STATUSES },
    'GET CONFIG_PARKING': { auth: false, handle: () => PARKING_STATUSES },
    'GET CONFIG_INDICATION': { auth: false, handle: () => RESOURCE_TYPES },
    'GET CONFIG_BROADCASTING': {
      auth: false,
      handle: () => {
        const { host, port, encrypted } = liveEndpoint(ctx);
        return {
          appId: ctx.config.liveAppKey,
          cluster: 'local',
          encrypted,
          host,
          port,
          authEndpoint: `${baseUrl(ctx)}${BROADCASTING_AUTH_PATH}`,
        };
      },
    },
    'GET UPDATE_APP': {
      auth: false,
      handle: ({ query }) => {
        const platform = query.platform ?? '';
        const version = (query.version ?? '').trim();
        if (platform !== '' && platform !== 'android' && platform !== 'ios') {
          throw invalid({ platform: ['Неизвестная платформа'] });
        }
        if (version !== '' && !VERSION_PATTERN.test(version)) throw invalid({ version: ['Неверный номер версии'] });
        // A missing platform or version is no error: the app gets the usual shape with both flags
        // false. The return also narrows platform to the two keys that the policy has.
        if (platform === '' || version === '') {
          return { actual_version: '', recommend_update: false, recommend_text: '', force_update: false, force_text: '', app_link: '' };
        }
        const policy = updatePolicy(ctx)[platform];
        const force = compareVersions(version, policy.min_version) < 0;
        // The flags exclude each other. With a minimum of 1.2.0 and a newest version of 1.4.0, 1.1
        // is forced, 1.3 gets the recommendation and 1.4 gets neither.
        const recommend = !force && compareVersions(version, policy.actual_version) < 0;
        return {
          actual_version: policy.actual_version,
          recommend_update: recommend,
          recommend_text: recommend ? policy.recommend_text : '',
          force_update: force,
          force_text: force ? policy.force_text : '',
          app_link: policy.app_link,
        };
      },
    },
  };
}
