/*
 * Reads the surveys of a house and sends votes: each operation fills a route template, calls the
 * shared client and passes the response through a field map.
 */
import { http } from '../httpClient';
import { ApiRoute, fillRoute } from '../routes';
import { mapFields, mapResponse, mapResponseList } from '../fieldMap';
import { SurveyAnswerMap, SurveyMap, SurveyVoteOutgoingMap, type Survey, type SurveyAnswer, type SurveyVote } from '../records';
import { pathId } from './requestParts';

export const SurveyApi = {
  async pullAll({ idHouse }: { idHouse: number }): Promise<Survey[]> {
    return mapResponseList(SurveyMap)(await http().get(fillRoute(ApiRoute.SURVEYS_PULL_ALL, pathId(idHouse))));
  },

  async show({ idSurvey, idHouse }: { idSurvey: number; idHouse: number }): Promise<Survey> {
    // The template takes the survey first and the house second. Both are numbers, so swapped
    // arguments would still compile and ask for a different survey.
    return mapResponse(SurveyMap)(await http().get(fillRoute(ApiRoute.SURVEYS_SHOW, pathId(idSurvey), pathId(idHouse))));
  },

  async vote({ survey, idSurvey }: { survey: SurveyVote; idSurvey: number }): Promise<SurveyAnswer> {
    // The answer is mapped as a SurveyAnswer, so the caller gets no refreshed Survey from a vote.
    const response = await http().post(fillRoute(ApiRoute.SURVEYS_VOTE, pathId(idSurvey)), mapFields(survey, SurveyVoteOutgoingMap));
    return mapResponse(SurveyAnswerMap)(response);
  },
};
