/*
 * Manages parking records of a house, their chat and the labels of their statuses. Records and
 * messages are renamed by an outgoing table on the way out and converted by the matching table on
 * the way back. Nothing is stored here, so callers keep the returned records themselves.
 */
import { http } from '../httpClient';
import { ApiRoute, fillRoute } from '../routes';
import { mapFields, mapResponse, mapResponseList } from '../fieldMap';
import {
  ChatMessageMap,
  ChatMessageOutgoingMap,
  ParkingMap,
  ParkingOutgoingMap,
  ParkingStatusLabelsMap,
  type ChatMessage,
  type ChatMessageDraft,
  type Parking,
  type ParkingDraft,
  type StatusLabels,
} from '../records';
import { buildMultipart } from './multipart';
import { chatPageParams, pathId, socketHeader } from './requestParts';

export const ParkingApi = {
  async pullAll({ idHouse }: { idHouse: number }): Promise<Parking[]> {
    return mapResponseList(ParkingMap)(await http().get(fillRoute(ApiRoute.PARKING_PULL_ALL, pathId(idHouse))));
  },

  async show({ idParking }: { idParking: number }): Promise<Parking> {
    return mapResponse(ParkingMap)(await http().get(fillRoute(ApiRoute.PARKING_SHOW, pathId(idParking))));
  },

  async create({ parking }: { parking: ParkingDraft }): Promise<Parking> {
    // The mapped record is the body as it stands. Unlike in `sendMessage`, no `buildMultipart`
    // step drops empty strings, zeros or false.
    return mapResponse(ParkingMap)(await http().post(ApiRoute.PARKING, mapFields(parking, ParkingOutgoingMap)));
  },

  async update({ parking, idParking }: { parking: ParkingDraft; idParking: number }): Promise<Parking> {
    const response = await http().patch(fillRoute(ApiRoute.PARKING_UPDATE, pathId(idParking)), mapFields(parking, ParkingOutgoingMap));
    return mapResponse(ParkingMap)(response);
  },

  // Resolves to the raw response, not to a converted `Parking`.
  async remove({ idParking }: { idParking: number }) {
    return http().delete(fillRoute(ApiRoute.PARKING_DELETE, pathId(idParking)));
  },

  // With `{ idParking: 7, beforeId: 120, limit: 20 }`, 7 goes into the path and `page` holds just
  // the other two.
  async pullMessages({ idParking, ...page }: { idParking: number; beforeId?: number; limit?: number }): Promise<ChatMessage[]> {
    return mapResponseList(ChatMessageMap)(await http().get(fillRoute(ApiRoute.PARKING_CHAT, pathId(idParking)), { params: chatPageParams(page) }));
  },

  async sendMessage({ message, idParking, socketId }: { message: ChatMessageDraft; idParking: number; socketId?: string }): Promise<ChatMessage> {
    // Multipart lets a message carry a photo. Empty fields are left out, so a field holding ''
    // produces no part at all.
    const response = await http().post(
      fillRoute(ApiRoute.PARKING_CHAT, pathId(idParking)),
      buildMultipart(mapFields(message, ChatMessageOutgoingMap)),
      { headers: socketHeader(socketId) },
    );
    return mapResponse(ChatMessageMap)(response);
  },

  /** Parking statuses and their labels. */
  async pullConfig(): Promise<StatusLabels> {
    // The answer's keys are status keys and its values the labels, so `in_progress`-style renaming
    // matters only for keys listed in the table.
    return mapResponse(ParkingStatusLabelsMap)(await http().get(ApiRoute.CONFIG_PARKING));
  },
};
