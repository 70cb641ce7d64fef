/** Posts, outages and surveys of a house, and voting. */
import type { Ctx } from '../context.ts';
import type { Operations } from '../catalogue.ts';
import { userHouse, userAccount, type HouseRow } from '../access.ts';
import { invalid, notFound, httpError } from '../errors.ts';
import { Check, asBody, toId } from '../lib/validate.ts';
import { stamp, zoneOrDefault } from '../time.ts';
import type { Rec } from '../records.ts';

/**
 * Shows posts, outages and surveys to users linked to a house and records votes, one for each
 * personal account. A post or survey with a null house_id is general and reaches every house of
 * its organisation; an outage names one house. That rule is written in SQL for the lists and again
 * in code for single records, so both must change together. Lists start from one house of the
 * user, while single records are loaded first and then matched against the user's houses.
 * surveyRecord builds both views of a survey, and voting makes the same visibility check before it
 * writes.
 */
interface PostRow {
  id: number;
  managing_organization_id: number;
  house_id: number | null;
  name: string;
  preview_text: string;
  text: string;
  publication_date: string;
  file: string;
}

/**
 * house_id serves the access check in OUTAGE_SHOW and is not passed on by outageRecord.
 */
interface OutageRow {
  id: number;
  managing_organization_id: number;
  house_id: number;
  type: string;
  name: string;
  text: string;
  start_date: string;
  end_date: string;
}

/**
 * is_open is a flag where only 1 counts as open, and end_date is compared as text with the day
 * from today(). The column create_at is spelled this way in the record too.
 */
interface SurveyRow {
  id: number;
  managing_organization_id: number;
  house_id: number | null;
  title: string;
  text: string;
  end_date: string;
  is_open: number;
  create_at: string;
}

/**
 * The app gets is_general in place of house_id: null gives true, any house number gives false.
 */
export function postRecord(row: PostRow): Rec {
  return {
    id: row.id,
    managing_organization_id: row.managing_organization_id,
    is_general: row.house_id === null,
    preview_text: row.preview_text,
    name: row.name,
    text: row.text,
    publication_date: row.publication_date,
    file: row.file,
  };
}

export function outageRecord(row: OutageRow): Rec {
  return {
    id: row.id,
    managing_organization_id: row.managing_organization_id,
    type: row.type,
    start_date: row.start_date,
    end_date: row.end_date,
    text: row.text,
    name: row.name,
  };
}

/** Posts of the house itself and the organisation's general ones, newest first. */
export function housePosts(ctx: Ctx, house: HouseRow): Rec[] {
  // A house without an organisation binds -1, which matches no general post as long as no
  // organisation has that id.
  const rows = ctx.db
    .prepare(
      `SELECT * FROM posts WHERE house_id = @house OR (house_id IS NULL AND managing_organization_id = @org)
       ORDER BY publication_date DESC, id DESC`,
    )
    .all({ house: house.id, org: house.managing_organization_id ?? -1 }) as PostRow[];
  return rows.map(postRecord);
}

/** Outages in the order they start. */
export function houseOutages(ctx: Ctx, house: HouseRow): Rec[] {
  const rows = ctx.db.prepare('SELECT * FROM outages WHERE house_id = ? ORDER BY start_date, id').all(house.id) as OutageRow[];
  return rows.map(outageRecord);
}

/** The date on the house's wall clock: a survey ends when its last day ends there. */
function today(ctx: Ctx, house: HouseRow): string {
  // The first ten characters of the stamp are the day. At 22:30 UTC on the 1st, a house three
  // hours ahead is already on the 2nd.
  return stamp(ctx.clock.now(), zoneOrDefault(house.time_zone)).slice(0, 10);
}

/**
 * A survey with house 7 shows only there; one with a null house and organisation 4 shows in each
 * house of organisation 4. A house with no organisation sees no general surveys.
 */
function surveyVisible(survey: SurveyRow, house: HouseRow): boolean {
  return survey.house_id === house.id || (survey.house_id === null && survey.managing_organization_id === house.managing_organization_id);
}

/** A survey as one user sees it: statistics for all, answers and votes of the user's own accounts. */
export function surveyRecord(ctx: Ctx, userId: number, survey: SurveyRow, house: HouseRow): Rec {
  const options = ctx.db.prepare('SELECT * FROM survey_options WHERE survey_id = ? ORDER BY id').all(survey.id) as Rec[];
  // Only options with answers get a row: votes for options 1, 1 and 3 give counts of 2 and 1, and
  // option 2 is absent. A general survey is counted across all its houses.
  const statistics = ctx.db
    .prepare(
      `SELECT survey_option_id, COUNT(*) AS answers_count FROM survey_answers WHERE survey_id = ?
       GROUP BY survey_option_id ORDER BY survey_option_id`,
    )
    .all(survey.id) as Rec[];
  // The answers are chosen by the accounts linked to the user now, not by who cast them, so a vote
  // given by another resident of a shared account appears too. The house condition keeps votes
  // from the user's other houses out of a general survey.
  const own = ctx.db
    .prepare(
      `SELECT a.*, o.text AS option_text, p.property_address FROM survey_answers a
       JOIN survey_options o ON o.id = a.survey_option_id
       JOIN personal_accounts p ON p.id = a.personal_account_id
       JOIN user_accounts ua ON ua.personal_account_id = a.personal_account_id AND ua.user_id = ?
       WHERE a.survey_id = ? AND p.house_id = ? ORDER BY a.id`,
    )
    .all(userId, survey.id, house.id) as Rec[];
  // is_open and is_active are separate: a survey can be closed before its date, or left open after
  // it. The end date itself still counts as active.
  return {
    id: survey.id,
    managing_organization_id: survey.managing_organization_id,
    title: survey.title,
    text: survey.text,
    end_date: survey.end_date,
    is_general: survey.house_id === null,
    is_open: survey.is_open === 1,
    is_active: survey.end_date >= today(ctx, house),
    create_at: survey.create_at,
    options: options.map((o) => ({ id: o.id, survey_id: o.survey_id, text: o.text, created_at: o.created_at })),
    statistics,
    answers: own.map((a) => ({
      id: a.id,
      created_at: a.created_at,
      survey_option_id: a.survey_option_id,
      survey_id: a.survey_id,
      personal_account_id: a.personal_account_id,
    })),
    voted_personal_accounts: own.map((a) => a.personal_account_id),
    user_votes: own.map((a) => ({
      personal_account_id: a.personal_account_id,
      property_address: a.property_address,
      answer_id: a.survey_option_id,
      answer_text: a.option_text,
      answer_datetime: a.created_at,
    })),
  };
}

/**
 * Each survey found costs three more queries in surveyRecord.
 */
export function houseSurveys(ctx: Ctx, userId: number, house: HouseRow): Rec[] {
  const rows = ctx.db
    .prepare(
      `SELECT * FROM surveys WHERE house_id = @house OR (house_id IS NULL AND managing_organization_id = @org)
       ORDER BY create_at DESC, id DESC`,
    )
    .all({ house: house.id, org: house.managing_organization_id ?? -1 }) as SurveyRow[];
  return rows.map((row) => surveyRecord(ctx, userId, row, house));
}

function userHouses(ctx: Ctx, userId: number): HouseRow[] {
  return ctx.db
    .prepare('SELECT h.* FROM houses h JOIN user_houses uh ON uh.house_id = h.id WHERE uh.user_id = ?')
    .all(userId) as HouseRow[];
}

/**
 * An absent or malformed house_id is reported on that field before any house is looked up.
 */
function houseQuery(ctx: Ctx, userId: number, raw: string | undefined): HouseRow {
  const id = toId(raw);
  if (id === null) throw invalid({ house_id: ['Укажите дом'] });
  return userHouse(ctx, userId, id);
}

export function newsOperations(ctx: Ctx): Operations {
  return {
    'GET POST_PULL_ALL': {
      handle: ({ userId, query }) => housePosts(ctx, houseQuery(ctx, userId, query.house_id)),
    },
    'GET POST_SHOW': {
      handle: ({ userId, ids }) => {
        const post = ctx.db.prepare('SELECT * FROM posts WHERE id = ?').get(ids[0]) as PostRow | undefined;
        // One matching house is enough. A general post needs an equal organisation id, so a house
        // without an organisation never opens it.
        const visible =
          post &&
          userHouses(ctx, userId).some(
            (h) => post.house_id === h.id || (post.house_id === null && post.managing_organization_id === h.managing_organization_id),
          );
        // A post that is missing and one that is out of reach give the same error, so the answer
        // does not reveal which ids exist.
        if (!post || !visible) throw notFound('Публикация не найдена');
        return postRecord(post);
      },
    },
    'GET OUTAGE_SHOW': {
      handle: ({ userId, ids }) => {
        const outage = ctx.db.prepare('SELECT * FROM outages WHERE id = ?').get(ids[0]) as OutageRow | undefined;
        if (!outage || !userHouses(ctx, userId).some((h) => h.id === outage.house_id)) throw notFound('Отключение не найдено');
        return outageRecord(outage);
      },
    },
    'GET SURVEYS_PULL_ALL': {
      handle: ({ userId, query }) => houseSurveys(ctx, userId, houseQuery(ctx, userId, query.house_id)),
    },
    'GET SURVEYS_SHOW': {
      handle: ({ userId, ids, query }) => {
        const survey = ctx.db.prepare('SELECT * FROM surveys WHERE id = ?').get(ids[0]) as SurveyRow | undefined;
        // The house matters beyond access, since surveyRecord takes the time zone and the user's
        // own votes from it. A house_id in the query fixes the choice when a general survey fits
        // several of the user's houses.
        const houses = query.house_id ? [houseQuery(ctx, userId, query.house_id)] : userHouses(ctx, userId);
        const house = survey && houses.find((h) => surveyVisible(survey, h));
        if (!survey || !house) throw notFound('Голосование не найдено');
        return surveyRecord(ctx, userId, survey, house);
      },
    },
    'POST SURVEYS_VOTE': {
      handle: ({ userId, ids, body, reply }) => {
        const check = new Check(asBody(body));
        const houseId = check.id('house_id', { required: true });
        const accountId = check.id('personal_account_id', { required: true });
        const optionId = check.id('survey_option_id', { required: true });
        check.done();
        // The house comes first because the survey's visibility, the account's place and the
        // closing day are all judged against it.
        const house = userHouse(ctx, userId, houseId!);
        const survey = ctx.db.prepare('SELECT * FROM surveys WHERE id = ?').get(ids[0]) as SurveyRow | undefined;
        if (!survey || !surveyVisible(survey, house)) throw notFound('Голосование не найдено');
        const account = userAccount(ctx, userId, accountId!);
        // A general survey is visible in several houses, so an account of the user's in another
        // house could otherwise vote under this one.
        if (account.house_id !== house.id) throw invalid({ personal_account_id: ['Лицевой счет не относится к этому дому'] });
        // The survey is part of the search, so an option that belongs to another survey is
        // refused.
        const option = ctx.db.prepare('SELECT id FROM survey_options WHERE id = ? AND survey_id = ?').get(optionId, survey.id);
        if (!option) throw invalid({ survey_option_id: ['Такого варианта нет'] });
        // Voting needs both conditions: still open, and the last day not yet over on the house's
        // clock.
        if (survey.is_open !== 1 || survey.end_date < today(ctx, house)) throw httpError(422, 'Голосование закрыто');
        // The limit is per account: two residents sharing one account have a single vote between
        // them, while a user with two accounts in the house has two. Nothing is awaited between
        // this check and the insert, so no other request in this process can come between them; an
        // await added here would break that.
        const voted = ctx.db.prepare('SELECT 1 FROM survey_answers WHERE survey_id = ? AND personal_account_id = ?').get(survey.id, account.id);
        if (voted) throw httpError(422, 'По этому лицевому счету уже проголосовали');
        // Taken once so that the stored row and the answer carry the same time.
        const createdAt = ctx.clock.now().toISOString();
        const result = ctx.db
          .prepare('INSERT INTO survey_answers (survey_id, survey_option_id, personal_account_id, user_id, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(survey.id, optionId, account.id, userId, createdAt);
        reply.code(201);
        return {
          id: Number(result.lastInsertRowid),
          created_at: createdAt,
          survey_option_id: optionId,
          survey_id: survey.id,
          personal_account_id: account.id,
        };
      },
    },
  };
}
