/** The blocks of the home dashboard, named as the components that draw them. */
export const DashboardBlock = {
  REQUESTS: 'CardRequestMyHouse',
  PERSONAL_ACCOUNTS: 'CardPersonalAccounts',
  ACCESS_TERRITORY: 'CardAccessTerritory',
  PARKING: 'CardParking',
  POSTS: 'CardPosts',
  OUTAGES: 'CardOutages',
  SURVEYS: 'CardSurveys',
  PAY_RECEIPT: 'PayReceiptButton',
  PARTNER_REGISTRATION: 'CardPartnerRegistration',
} as const;

export type DashboardBlockName = (typeof DashboardBlock)[keyof typeof DashboardBlock];

/** The view flags of the selected house that decide what the dashboard shows. */
export interface DashboardFlags {
  isConnectedToZhilora: boolean;
  isHavePermissionParkingAccess: boolean;
  isHavePermissionParking: boolean;
  isHavePermissionNews: boolean;
  isHavePermissionOutages: boolean;
  isHavePermissionPolls: boolean;
}

/**
 * The blocks shown, top to bottom. The module flags already require a connected organisation;
 * they are checked against the connection again so that a house that is not connected only
 * ever gets the services card, the receipt button and the partner card.
 */
export function dashboardBlocks(flags: DashboardFlags): DashboardBlockName[] {
  const connected = flags.isConnectedToZhilora;
  const rows: [DashboardBlockName, boolean][] = [
    [DashboardBlock.REQUESTS, true],
    [DashboardBlock.PERSONAL_ACCOUNTS, connected],
    [DashboardBlock.ACCESS_TERRITORY, connected && flags.isHavePermissionParkingAccess],
    [DashboardBlock.PARKING, connected && flags.isHavePermissionParking],
    [DashboardBlock.POSTS, connected && flags.isHavePermissionNews],
    [DashboardBlock.OUTAGES, connected && flags.isHavePermissionOutages],
    [DashboardBlock.SURVEYS, connected && flags.isHavePermissionPolls],
    [DashboardBlock.PAY_RECEIPT, true],
    [DashboardBlock.PARTNER_REGISTRATION, !connected],
  ];
  return rows.filter(([, shown]) => shown).map(([name]) => name);
}
