/*
 * Sends meter readings, renames meters and reads the labels of resource types. A reading goes as a
 * multipart body so that it can carry a photo, whereas a rename goes as a plain record.
 */
import { http } from '../httpClient';
import { ApiRoute, fillRoute } from '../routes';
import { mapFields, mapResponse } from '../fieldMap';
import {
  IndicationMap,
  IndicationOutgoingMap,
  MeteringDeviceMap,
  MeteringDeviceOutgoingMap,
  ResourceTypeLabelsMap,
  type Indication,
  type IndicationDraft,
  type MeteringDevice,
  type StatusLabels,
} from '../records';
import { buildMultipart } from './multipart';
import { pathId } from './requestParts';

export const IndicationApi = {
  async create({ indication }: { indication: IndicationDraft }): Promise<Indication> {
    // Fields are renamed first, because `buildMultipart` uses the keys it is given as part names
    // and recognises the photo by the key `image`.
    const body = buildMultipart(mapFields(indication, IndicationOutgoingMap));
    return mapResponse(IndicationMap)(await http().post(ApiRoute.INDICATION_CREATE, body));
  },

  /** Meter resource types and their labels. */
  async pullConfig(): Promise<StatusLabels> {
    return mapResponse(ResourceTypeLabelsMap)(await http().get(ApiRoute.CONFIG_INDICATION));
  },

  // The `Pick` limits callers to the meter's own label, and the answer is the meter record, not
  // just the changed field.
  async patchIndicationName({ changes, idMeteringDevice }: { changes: Pick<MeteringDevice, 'userAssignedName'>; idMeteringDevice: number }): Promise<MeteringDevice> {
    const response = await http().patch(
      fillRoute(ApiRoute.INDICATION_RENAME, pathId(idMeteringDevice)),
      mapFields(changes, MeteringDeviceOutgoingMap),
    );
    return mapResponse(MeteringDeviceMap)(response);
  },
};
