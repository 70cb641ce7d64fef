/**
 * Joins an operation already in flight under the same key instead of starting it twice.
 */
export class TaskManager {
  taskList = new Map<string, Promise<unknown>>();
  dirtyList = new Set<string>();

  run<T>(key: string, start: () => Promise<T>): Promise<T> {
    const running = this.taskList.get(key) as Promise<T> | undefined;
    if (running) return running;
    let task: Promise<T>;
    try {
      task = start();
    } catch (error) {
      // A start that throws at once fails like one that rejects.
      task = Promise.reject(error);
    }
    return this.set(key, task);
  }

  set<T>(key: string, task: Promise<T>): Promise<T> {
    this.dirtyList.add(key);
    const wrapped: Promise<T> = task.finally(() => {
      // After clearAllTasks a newer task may sit under the key; leave that one alone.
      if (this.taskList.get(key) === wrapped) this.taskList.delete(key);
    });
    this.taskList.set(key, wrapped);
    return wrapped;
  }

  has(key: string): boolean {
    return this.taskList.has(key);
  }

  get<T = unknown>(key: string): Promise<T> | undefined {
    return this.taskList.get(key) as Promise<T> | undefined;
  }

  delete(key: string): void {
    this.taskList.delete(key);
  }

  isDirty(key: string): boolean {
    return this.dirtyList.has(key);
  }

  clearAllTasks(): void {
    this.taskList = new Map();
    this.dirtyList = new Set();
  }
}
