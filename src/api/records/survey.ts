/*
 * Holds the shapes of a survey, its options, votes and statistics, with the tables that turn the
 * service's keys into these properties. `SurveyMap` sits at the top and hands each nested list to
 * the table of its own record, so one survey answer is converted in a single pass.
 * `SurveyVoteOutgoingMap` covers the opposite direction, for a vote being sent.
 */
import type { FieldMap } from '../fieldMap';

/** One vote given; also the answer to voting. */
export interface SurveyAnswer {
  id?: number;
  createdAt?: string;
  surveyOptionId?: number;
  surveyId?: number;
  personalAccountId?: number;
}

export const SurveyAnswerMap: FieldMap<SurveyAnswer> = {
  id: 'id',
  created_at: 'createdAt',
  survey_option_id: 'surveyOptionId',
  survey_id: 'surveyId',
  personal_account_id: 'personalAccountId',
};

/**
 * Carries a count and an option id but no wording, so the text to show has to be looked up among
 * the survey's `options`.
 */
export interface SurveyStatistic {
  answersCount?: number;
  surveyOptionId?: number;
}

export const SurveyStatisticMap: FieldMap<SurveyStatistic> = {
  answers_count: 'answersCount',
  survey_option_id: 'surveyOptionId',
};

export interface SurveyOption {
  id?: number;
  surveyId?: number;
  text?: string;
  createdAt?: string;
}

export const SurveyOptionMap: FieldMap<SurveyOption> = {
  id: 'id',
  survey_id: 'surveyId',
  text: 'text',
  created_at: 'createdAt',
};

export interface SurveyUserVote {
  personalAccountId?: number;
  propertyAddress?: string;
  answerId?: number;
  answerText?: string;
  answerDatetime?: string;
}

export const SurveyUserVoteMap: FieldMap<SurveyUserVote> = {
  personal_account_id: 'personalAccountId',
  property_address: 'propertyAddress',
  answer_id: 'answerId',
  answer_text: 'answerText',
  answer_datetime: 'answerDatetime',
};

export interface Survey {
  id?: number;
  managingOrganizationId?: number;
  title?: string;
  /** The description; it passes through under the service's own name. */
  text?: string;
  endDate?: string | null;
  answers?: SurveyAnswer[];
  isGeneral?: boolean;
  isOpen?: boolean;
  /** The service writes `create_at`, not `created_at`. */
  createAt?: string;
  isActive?: boolean;
  /** Ids of the resident's personal accounts that have voted. */
  idsPersonalAccountsVoted?: number[];
  statistics?: SurveyStatistic[];
  options?: SurveyOption[];
  userVotes?: SurveyUserVote[];
}

/**
 * Must stay below the four tables it nests, because they are read as soon as this object is built.
 * `voted_personal_accounts` is a plain list of ids, so it is only renamed and needs no table of
 * its own.
 */
export const SurveyMap: FieldMap<Survey> = {
  id: 'id',
  managing_organization_id: 'managingOrganizationId',
  title: 'title',
  end_date: 'endDate',
  answers: ['answers', SurveyAnswerMap],
  is_general: 'isGeneral',
  is_open: 'isOpen',
  create_at: 'createAt',
  is_active: 'isActive',
  voted_personal_accounts: 'idsPersonalAccountsVoted',
  statistics: ['statistics', SurveyStatisticMap],
  options: ['options', SurveyOptionMap],
  user_votes: ['userVotes', SurveyUserVoteMap],
};

/** A vote as the resident sends it. */
export interface SurveyVote {
  houseId?: number;
  personalAccountId?: number;
  surveyOptionId?: number;
}

/**
 * `{ houseId: 3, surveyOptionId: 7 }` is sent as `{ house_id: 3, survey_option_id: 7 }`.
 */
export const SurveyVoteOutgoingMap: FieldMap = {
  houseId: 'house_id',
  personalAccountId: 'personal_account_id',
  surveyOptionId: 'survey_option_id',
};
