/*
 * Lists, links and removes the resident's saved bank cards. Listing and linking share one route
 * and differ only in the HTTP method, while removal has its own route with the card id in it.
 */
import { http } from '../httpClient';
import { ApiRoute, fillRoute } from '../routes';
import { mapResponse, mapResponseList } from '../fieldMap';
import { BankCardMap, CardPaymentFormMap, type BankCard, type CardPaymentForm } from '../records';
import { pathId } from './requestParts';

export const BankCardApi = {
  async getSavedCard(): Promise<BankCard[]> {
    return mapResponseList(BankCardMap)(await http().get(ApiRoute.USER_BANK_CARD));
  },

  /** Starts linking a card: the answer names the card-binding page. */
  async postSavedCard(): Promise<CardPaymentForm> {
    return mapResponse(CardPaymentFormMap)(await http().post(ApiRoute.USER_BANK_CARD));
  },

  // The answer to the delete is itself read as a card record.
  async removeSavedCard({ idCard }: { idCard: number }): Promise<BankCard> {
    return mapResponse(BankCardMap)(await http().delete(fillRoute(ApiRoute.REMOVE_BANK_CARD, pathId(idCard))));
  },
};
