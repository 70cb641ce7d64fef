/*
 * Exercises how TaskManager shares, frees and forgets running tasks. Tasks are held open with
 * deferred promises, so a test can look at the manager while a task runs and then settle it at a
 * chosen moment. The cases go from plain joining through failures and dirty marks to tasks that
 * outlive clearAllTasks or delete.
 */
import { describe, expect, it, vi } from 'vitest';
import { TaskManager } from './taskManager';

/** A promise whose settling the test controls. */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so both functions are assigned before they
  // are returned; the "!" tells the compiler as much.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('TaskManager', () => {
  it('joins calls under the same key and starts again once the task settled', async () => {
    const tasks = new TaskManager();
    const first = deferred<string>();
    const start = vi.fn(() => first.promise);

    const a = tasks.run('house.show-1', start);
    const b = tasks.run('house.show-1', start);
    // run calls start synchronously, so the count is already final here without awaiting anything.
    expect(start).toHaveBeenCalledTimes(1);
    expect(tasks.has('house.show-1')).toBe(true);

    first.resolve('house');
    await expect(Promise.all([a, b])).resolves.toEqual(['house', 'house']);
    // The key is removed in the finally step of the very promise the callers hold, so it is gone
    // by the time their await returns.
    expect(tasks.has('house.show-1')).toBe(false);

    start.mockImplementation(() => Promise.resolve('again'));
    await expect(tasks.run('house.show-1', start)).resolves.toBe('again');
    expect(start).toHaveBeenCalledTimes(2);
  });

  it('never makes different keys wait for each other', async () => {
    const tasks = new TaskManager();
    const slow = deferred<number>();
    const start = vi.fn(() => slow.promise);
    // Left running on purpose: the second key has to finish while this one is still pending.
    void tasks.run('house.show-1', start);
    await expect(tasks.run('house.show-2', () => Promise.resolve(2))).resolves.toBe(2);
    expect(start).toHaveBeenCalledTimes(1);
    slow.resolve(1);
  });

  it('rejects every joined caller with the same failure and frees the key', async () => {
    const tasks = new TaskManager();
    const job = deferred<string>();
    const a = tasks.run('user.pull', () => job.promise);
    // This start is dropped, because the key is taken; b is the same promise as a and so fails
    // with it.
    const b = tasks.run('user.pull', () => Promise.resolve('should not start'));
    const failure = new Error('offline');
    job.reject(failure);

    await expect(a).rejects.toBe(failure);
    await expect(b).rejects.toBe(failure);
    expect(tasks.has('user.pull')).toBe(false);
    expect(tasks.get('user.pull')).toBeUndefined();
    await expect(tasks.run('user.pull', () => Promise.resolve('fresh'))).resolves.toBe('fresh');
  });

  it('keeps a key dirty after its task settled, until clearAllTasks', async () => {
    const tasks = new TaskManager();
    expect(tasks.isDirty('houses.pullAll')).toBe(false);
    await tasks.run('houses.pullAll', () => Promise.resolve([]));
    expect(tasks.has('houses.pullAll')).toBe(false);
    expect(tasks.isDirty('houses.pullAll')).toBe(true);
    // The rejection still reaches the caller and is swallowed here. The key is marked dirty when
    // the task is registered, so the outcome makes no difference to isDirty.
    await tasks.run('houses.pullAll', () => Promise.reject(new Error('x'))).catch(() => undefined);
    expect(tasks.isDirty('houses.pullAll')).toBe(true);
    tasks.clearAllTasks();
    expect(tasks.isDirty('houses.pullAll')).toBe(false);
  });

  it('lets a task settling after clearAllTasks leave the newer task under its key alone', async () => {
    const tasks = new TaskManager();
    const old = deferred<string>();
    const oldRun = tasks.run('survey.pullAll', () => old.promise);
    // Clearing only drops the bookkeeping: the old promise stays pending and its cleanup step has
    // yet to run.
    tasks.clearAllTasks();
    expect(tasks.has('survey.pullAll')).toBe(false);

    const newer = deferred<string>();
    const newRun = tasks.run('survey.pullAll', () => newer.promise);
    old.resolve('old');
    await expect(oldRun).resolves.toBe('old');

    // The old task's cleanup found a promise other than its own under the key and left it.
    // Identity is checked, as any other promise here would mean the entry was replaced.
    expect(tasks.get('survey.pullAll')).toBe(newRun);
    const start = vi.fn(() => Promise.resolve('third'));
    const joined = tasks.run('survey.pullAll', start);
    // Had the old cleanup removed the entry, this call would have started a third task instead of
    // joining the second.
    expect(start).not.toHaveBeenCalled();
    newer.resolve('new');
    await expect(joined).resolves.toBe('new');
    expect(tasks.has('survey.pullAll')).toBe(false);
  });

  it('forgets a task on delete while the task goes on', async () => {
    const tasks = new TaskManager();
    const job = deferred<string>();
    // set takes a promise that is already running and returns the wrapped one, which still settles
    // after its key is deleted.
    const running = tasks.set('chat.pull', job.promise);
    tasks.delete('chat.pull');
    expect(tasks.has('chat.pull')).toBe(false);
    const start = vi.fn(() => Promise.resolve('second'));
    await expect(tasks.run('chat.pull', start)).resolves.toBe('second');
    job.resolve('first');
    await expect(running).resolves.toBe('first');
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('turns a start that throws at once into a rejection and frees the key', async () => {
    const tasks = new TaskManager();
    // run catches the throw and registers a rejected promise, so the caller handles one kind of
    // failure and the key is marked dirty as usual.
    const failing = tasks.run('house.create', () => {
      throw new Error('no network');
    });
    await expect(failing).rejects.toThrow('no network');
    expect(tasks.has('house.create')).toBe(false);
    expect(tasks.isDirty('house.create')).toBe(true);
  });
});
