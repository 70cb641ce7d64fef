import { ref, type Ref } from 'vue';
import { TaskManager } from '@/api/taskManager';
import { upsertById } from '@/api/upsertById';
import { logFailure } from '@/api/logFailure';
import { SurveyApi } from '@/api/resources';
import type { House, PersonalAccount, Survey, SurveyAnswer, SurveyVote } from '@/api/records';
import { houseStore } from '@/houses/store';
import { registerStore } from '@/shell/laterStores';

export interface SurveyApiPort {
  pullAll(args: { idHouse: number }): Promise<Survey[]>;
  show(args: { idSurvey: number; idHouse: number }): Promise<Survey>;
  vote(args: { survey: SurveyVote; idSurvey: number }): Promise<SurveyAnswer>;
}

export interface SurveyStoreDeps {
  surveyApi: SurveyApiPort;
  house: Ref<House>;
}

export function createEmptySurvey(): Survey {
  return {
    id: -1,
    managingOrganizationId: 0,
    isGeneral: 0 as unknown as boolean,
    isOpen: 0 as unknown as boolean,
    isActive: false,
    title: '',
    endDate: '',
    createAt: '',
    answers: [],
    idsPersonalAccountsVoted: [],
    statistics: [],
    options: [],
    userVotes: [],
  };
}

function isGivenId(id: number | undefined | null): id is number {
  return id !== undefined && id !== null && id !== 0 && id !== -1;
}

/** The surveys of one house, the survey opened on its page, and voting. */
export class SurveyStore {
  survey: Ref<Survey> = ref(createEmptySurvey());
  surveys: Ref<Survey[]> = ref([]);
  isInitData = false;
  useIdHouse = -1;
  taskManager = new TaskManager();
  /** The house the running start loads. */
  private initHouse = -1;
  private readonly api: SurveyApiPort;
  private readonly house: Ref<House>;

  constructor(deps: Partial<SurveyStoreDeps> = {}) {
    this.api = deps.surveyApi ?? SurveyApi;
    this.house = deps.house ?? houseStore.house;
  }

  get isInit(): boolean {
    return this.isInitData;
  }

  async init(idHouse: number): Promise<void> {
    if (idHouse !== this.useIdHouse) {
      this.desctructor();
      this.useIdHouse = idHouse;
    }
    const id = this.useIdHouse;
    // One key for every house: a call for another house joins the start already running.
    const joinsOtherHouse = this.taskManager.has('survey.init') && this.initHouse !== id;
    try {
      await this.taskManager.run('survey.init', () => this.load(id));
    } catch (error) {
      if (!joinsOtherHouse) throw error;
    }
    // The joined start was for the house chosen before: load the house chosen now.
    if (joinsOtherHouse && this.useIdHouse === id) await this.init(id);
  }

  private async load(id: number): Promise<void> {
    this.initHouse = id;
    if (!isGivenId(id)) throw new Error('Init survey without idHouse!');
    if (this.isInitData) return;
    await this.pullAll({ idHouse: id });
    if (this.useIdHouse === id) this.isInitData = true;
    // Another house was chosen while this one loaded: its list is not that house's.
    else this.surveys.value = [];
  }

  pullAll({ idHouse }: { idHouse: number }): Promise<Survey[]> {
    return this.taskManager.run(`survey.pullAll-${idHouse}`, async () => {
      this.surveys.value = await this.api.pullAll({ idHouse });
      return this.surveys.value;
    });
  }

  show({ idSurvey, idHouse }: { idSurvey: number; idHouse: number }): Promise<Survey> {
    return this.taskManager.run(`survey.show-${idSurvey}`, async () => {
      this.useIdHouse = idHouse;
      this.survey.value = await this.api.show({ idSurvey, idHouse });
      return this.survey.value;
    });
  }

  // The key holds only the survey: a vote for a second account sent while one is on its way
  // joins the first and gets its answer.
  vote({ survey, idSurvey }: { survey: SurveyVote; idSurvey: number }): Promise<SurveyAnswer> {
    return this.taskManager.run(`survey.vote-${idSurvey}`, () => this.api.vote({ survey, idSurvey }));
  }

  /** Started for a push message; nobody waits for it, so failures are only logged. */
  pullOneThenNotification({ idSurvey, idHouse }: { idSurvey: number; idHouse?: number }): Promise<void> {
    return this.taskManager
      .run('survey.pullOneThenNotification', async () => {
        const survey = await this.api.show({ idSurvey, idHouse: idHouse ?? this.useIdHouse });
        this.surveys.value = upsertById(survey, [...this.surveys.value], this.survey);
        const house = this.house.value;
        if (house.id !== -1) this.house.value = { ...house, surveys: upsertById(survey, [...(house.surveys ?? [])]) };
      })
      .catch((error: unknown) => logFailure('Error pull survey: ', error));
  }

  /** The option the account chose in the current survey, by the text of its vote. */
  getIdVoterChoice(account: Pick<PersonalAccount, 'id'>): number | undefined {
    const survey = this.survey.value;
    const vote = survey.userVotes?.find((entry) => entry.personalAccountId === account.id);
    if (!vote) return undefined;
    return survey.options?.find((option) => option.text === vote.answerText)?.id;
  }

  desctructor(): void {
    this.survey.value = createEmptySurvey();
    this.surveys.value = [];
    this.isInitData = false;
    this.useIdHouse = -1;
  }
}

export const surveyStore = new SurveyStore();
registerStore('survey', surveyStore);
