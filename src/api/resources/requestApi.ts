/*
 * Handles a resident's service requests: their categories, the requests themselves, the chat of
 * each one and the status labels. Drafts are renamed to the service's field names on the way out,
 * and answers are translated back on the way in. Chat messages travel as multipart bodies because
 * they may hold a photo, while requests are sent as plain mapped objects.
 */
import { http } from '../httpClient';
import { ApiRoute, fillRoute } from '../routes';
import { mapFields, mapResponse, mapResponseList } from '../fieldMap';
import {
  ChatMessageMap,
  ChatMessageOutgoingMap,
  RequestCategoryMap,
  RequestStatusLabelsMap,
  ServiceRequestMap,
  ServiceRequestOutgoingMap,
  type ChatMessage,
  type ChatMessageDraft,
  type RequestCategory,
  type ServiceRequest,
  type ServiceRequestDraft,
  type StatusLabels,
} from '../records';
import { buildMultipart } from './multipart';
import { chatPageParams, pathId, socketHeader } from './requestParts';

export const RequestApi = {
  /** The house's category tree. */
  async categories({ idHouse }: { idHouse: number }): Promise<RequestCategory[]> {
    return mapResponseList(RequestCategoryMap)(await http().get(fillRoute(ApiRoute.CATEGORIES, pathId(idHouse))));
  },

  async pullAll({ idHouse }: { idHouse: number }): Promise<ServiceRequest[]> {
    return mapResponseList(ServiceRequestMap)(await http().get(fillRoute(ApiRoute.REQUEST, pathId(idHouse))));
  },

  async show({ idRequest }: { idRequest: number }): Promise<ServiceRequest> {
    return mapResponse(ServiceRequestMap)(await http().get(fillRoute(ApiRoute.REQUEST_SHOW, pathId(idRequest))));
  },

  async create({ request }: { request: ServiceRequestDraft }): Promise<ServiceRequest> {
    const response = await http().post(ApiRoute.REQUEST_CREATE, mapFields(request, ServiceRequestOutgoingMap));
    return mapResponse(ServiceRequestMap)(response);
  },

  // Only the fields present in the draft are sent: `{ comment }` goes out as that single key. The
  // result is the service's answer, not the draft.
  async update({ request, idRequest }: { request: ServiceRequestDraft; idRequest: number }): Promise<ServiceRequest> {
    const response = await http().patch(
      fillRoute(ApiRoute.REQUEST_UPDATE, pathId(idRequest)),
      mapFields(request, ServiceRequestOutgoingMap),
    );
    return mapResponse(ServiceRequestMap)(response);
  },

  async remove({ idRequest }: { idRequest: number }) {
    return http().delete(fillRoute(ApiRoute.REQUEST_DELETE, pathId(idRequest)));
  },

  /** The resident confirms that the work is done. */
  async confirm({ idRequest }: { idRequest: number }): Promise<void> {
    // The answer is dropped, so a caller learns only that the call did not fail.
    await http().get(fillRoute(ApiRoute.REQUEST_CONFIRM, pathId(idRequest)));
  },

  // Everything but the id is gathered into `page`. With neither `beforeId` nor `limit` both
  // parameters are undefined and the address carries no query.
  async pullMessages({ idRequest, ...page }: { idRequest: number; beforeId?: number; limit?: number }): Promise<ChatMessage[]> {
    return mapResponseList(ChatMessageMap)(await http().get(fillRoute(ApiRoute.REQUEST_CHAT, pathId(idRequest)), { params: chatPageParams(page) }));
  },

  async sendMessage({ message, idRequest, socketId }: { message: ChatMessageDraft; idRequest: number; socketId?: string }): Promise<ChatMessage> {
    // Renaming must come before the multipart step, since the mapped keys become the part names
    // (`text` is sent as `message`). Without a socket id the header object is empty.
    const response = await http().post(
      fillRoute(ApiRoute.REQUEST_CHAT, pathId(idRequest)),
      buildMultipart(mapFields(message, ChatMessageOutgoingMap)),
      { headers: socketHeader(socketId) },
    );
    return mapResponse(ChatMessageMap)(response);
  },

  /** Request statuses and their labels. */
  async pullConfig(): Promise<StatusLabels> {
    return mapResponse(RequestStatusLabelsMap)(await http().get(ApiRoute.CONFIG_REQUEST));
  },
};
