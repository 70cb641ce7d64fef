/*
 * Lists, shows, attaches and removes the resident's houses, and reads and writes the house chat.
 * Outgoing records are renamed by their tables before the call and answers are converted after it.
 * Attaching is the one operation with state: it listens on the event bus while its request runs
 * and may undo its own result.
 */
import { http } from '../httpClient';
import { ApiRoute, fillRoute } from '../routes';
import { appEventBus, AppEvent } from '../events';
import { mapFields, mapResponse, mapResponseList } from '../fieldMap';
import { ChatMessageMap, ChatMessageOutgoingMap, HouseMap, HouseOutgoingMap } from '../records';
import type { AddressSuggestion, ChatMessage, ChatMessageDraft, House } from '../records';
import { buildMultipart } from './multipart';
import { chatPageParams, pathId, socketHeader } from './requestParts';

export const HouseApi = {
  async pullAll(): Promise<House[]> {
    return mapResponseList(HouseMap)(await http().get(ApiRoute.HOUSES));
  },

  async show({ idHouse }: { idHouse: number }): Promise<House> {
    return mapResponse(HouseMap)(await http().get(fillRoute(ApiRoute.HOUSES_SHOW, pathId(idHouse))));
  },

  /**
   * Attaches a house by its address suggestion. When "abortRequestCreateHouse" comes while
   * the request is in flight, the resident has already left that address: the new house is
   * deleted again and nothing is yielded.
   */
  async create({ house }: { house: AddressSuggestion }): Promise<House | undefined> {
    let calledOff = false;
    const callOff = () => {
      calledOff = true;
    };
    // Subscribed before the request starts, so an abort at any moment of the flight is seen.
    appEventBus.$on(AppEvent.ABORT_REQUEST_CREATE_HOUSE, callOff);
    try {
      const created = mapResponse(HouseMap)(await http().post(ApiRoute.HOUSES, mapFields(house, HouseOutgoingMap)));
      if (!calledOff) return created;
      // Awaited, so a failed delete rejects `create` as well. Without an id there is nothing to
      // address, and no delete is sent.
      if (created.id !== undefined) await HouseApi.remove({ idHouse: created.id });
      return undefined;
    } finally {
      // Runs on success, abort and failure alike. Passing the same `callOff` reference removes
      // this call's listener and leaves those of other running calls in place.
      appEventBus.$off(AppEvent.ABORT_REQUEST_CREATE_HOUSE, callOff);
    }
  },

  async remove({ idHouse }: { idHouse: number }) {
    return http().delete(fillRoute(ApiRoute.HOUSES_DELETE, pathId(idHouse)));
  },

  // The rest pattern keeps `idHouse` out of `page`, so it goes into the path and not into the
  // query.
  async pullMessages({ idHouse, ...page }: { idHouse: number; beforeId?: number; limit?: number }): Promise<ChatMessage[]> {
    return mapResponseList(ChatMessageMap)(await http().get(fillRoute(ApiRoute.HOUSES_CHAT, pathId(idHouse)), { params: chatPageParams(page) }));
  },

  async sendMessage({ message, idHouse, socketId }: { message: ChatMessageDraft; idHouse: number; socketId?: string }): Promise<ChatMessage> {
    const response = await http().post(
      fillRoute(ApiRoute.HOUSES_CHAT, pathId(idHouse)),
      buildMultipart(mapFields(message, ChatMessageOutgoingMap)),
      { headers: socketHeader(socketId) },
    );
    return mapResponse(ChatMessageMap)(response);
  },
};

