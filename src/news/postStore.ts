import { ref, type Ref } from 'vue';
import { TaskManager } from '@/api/taskManager';
import { upsertById } from '@/api/upsertById';
import { logFailure } from '@/api/logFailure';
import { PostApi } from '@/api/resources';
import type { House, Post } from '@/api/records';
import { houseStore } from '@/houses/store';
import { registerStore } from '@/shell/laterStores';

export interface PostApiPort {
  pullAll(args: { idHouse: number }): Promise<Post[]>;
  show(args: { idPost: number }): Promise<Post>;
}

export interface PostStoreDeps {
  postApi: PostApiPort;
  /** The selected house, whose `posts` the home card shows. */
  house: Ref<House>;
}

/** The record that stands for "no post loaded". */
export function createEmptyPost(): Post {
  return { id: -1, managingOrganizationId: -1, isGeneral: -1 as unknown as boolean, title: '', file: '', previewText: '', text: '', date: '' };
}

function isGivenId(id: number | undefined | null): id is number {
  return id !== undefined && id !== null && id !== 0 && id !== -1;
}

/** The posts of one house for the posts list, and the post opened on its page. */
export class PostStore {
  posts: Ref<Post[]> = ref([]);
  post: Ref<Post> = ref(createEmptyPost());
  isInitData = false;
  useIdHouse = -1;
  taskManager = new TaskManager();
  /** The house the running start loads. */
  private initHouse = -1;
  private readonly api: PostApiPort;
  private readonly house: Ref<House>;

  constructor(deps: Partial<PostStoreDeps> = {}) {
    this.api = deps.postApi ?? PostApi;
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
    const joinsOtherHouse = this.taskManager.has('post.init') && this.initHouse !== id;
    try {
      await this.taskManager.run('post.init', () => this.load(id));
    } catch (error) {
      if (!joinsOtherHouse) throw error;
    }
    // The joined start was for the house chosen before: load the house chosen now.
    if (joinsOtherHouse && this.useIdHouse === id) await this.init(id);
  }

  private async load(id: number): Promise<void> {
    this.initHouse = id;
    if (!isGivenId(id)) throw new Error('Init post without idHouse!');
    if (this.isInitData) return;
    await this.pullAll({ idHouse: id });
    if (this.useIdHouse === id) this.isInitData = true;
    // Another house was chosen while this one loaded: its list is not that house's.
    else this.posts.value = [];
  }

  pullAll({ idHouse }: { idHouse: number }): Promise<Post[]> {
    return this.taskManager.run(`post.pullAll-${idHouse}`, async () => {
      this.posts.value = await this.api.pullAll({ idHouse });
      return this.posts.value;
    });
  }

  show({ idPost }: { idPost: number }): Promise<Post> {
    return this.taskManager.run(`post.show-${idPost}`, async () => {
      this.post.value = await this.api.show({ idPost });
      return this.post.value;
    });
  }

  /** Started for a push message; nobody waits for it, so failures are only logged. */
  pullOneThenNotification({ idPost }: { idPost: number }): Promise<void> {
    // One key for every post: a second message while one is fetched joins the first.
    return this.taskManager
      .run('post.pullOneThenNotification', async () => {
        const post = await this.api.show({ idPost });
        const house = this.house.value;
        if (house.id !== -1) this.house.value = { ...house, posts: upsertById(post, [...(house.posts ?? [])]) };
        this.posts.value = upsertById(post, [...this.posts.value]);
      })
      .catch((error: unknown) => logFailure('Error pull post: ', error));
  }

  desctructor(): void {
    this.posts.value = [];
    this.post.value = createEmptyPost();
    this.isInitData = false;
    this.useIdHouse = -1;
  }
}

export const postStore = new PostStore();
registerStore('post', postStore);
