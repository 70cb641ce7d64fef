/*
 * Checks which dashboard blocks come out for a set of house flags, and in what order. Rows start
 * from one of two base sets, all flags off or all on, and override what matters for the case.
 */
import { describe, expect, it } from 'vitest';
import { dashboardBlocks, type DashboardFlags } from './dashboardBlocks';

const none: DashboardFlags = {
  isConnectedToZhilora: false,
  isHavePermissionParkingAccess: false,
  isHavePermissionParking: false,
  isHavePermissionNews: false,
  isHavePermissionOutages: false,
  isHavePermissionPolls: false,
};
const allModules: DashboardFlags = {
  isConnectedToZhilora: true,
  isHavePermissionParkingAccess: true,
  isHavePermissionParking: true,
  isHavePermissionNews: true,
  isHavePermissionOutages: true,
  isHavePermissionPolls: true,
};

describe('dashboardBlocks', () => {
  // The second row keeps the module flags on but drops the connection, and must give the same list
  // as a house with no flags: without a connection, modules add nothing.
  it.each<[string, DashboardFlags, string[]]>([
    ['not connected', none, ['CardRequestMyHouse', 'PayReceiptButton', 'CardPartnerRegistration']],
    [
      'not connected, whatever module flags come along',
      { ...allModules, isConnectedToZhilora: false },
      ['CardRequestMyHouse', 'PayReceiptButton', 'CardPartnerRegistration'],
    ],
    ['connected without modules', { ...none, isConnectedToZhilora: true }, ['CardRequestMyHouse', 'CardPersonalAccounts', 'PayReceiptButton']],
    [
      'connected with every module',
      allModules,
      [
        'CardRequestMyHouse',
        'CardPersonalAccounts',
        'CardAccessTerritory',
        'CardParking',
        'CardPosts',
        'CardOutages',
        'CardSurveys',
        'PayReceiptButton',
      ],
    ],
    [
      'connected with parking and polls only',
      { ...none, isConnectedToZhilora: true, isHavePermissionParking: true, isHavePermissionPolls: true },
      ['CardRequestMyHouse', 'CardPersonalAccounts', 'CardParking', 'CardSurveys', 'PayReceiptButton'],
    ],
  ])('%s', (_, flags, expected) => {
    // `toEqual` on arrays compares positions too, so swapping two rows in `dashboardBlocks` fails
    // here even though the same blocks are shown.
    expect(dashboardBlocks(flags)).toEqual(expected);
  });
});
