// expo-task-manager and expo-background-task over one in-memory table of the device, answering as
// the libraries do on Android: a task must be defined before it is registered, unregistering a
// task that is not registered does nothing, and the registered tasks come back with their task
// type and the options they were registered with.
type TaskExecutor = (body: { data: unknown; error: unknown; executionInfo: unknown }) => Promise<unknown>;

const defined = new Map<string, TaskExecutor>();
const registered = new Map<string, { minimumInterval?: number }>();

/** Forgets every task, as a fresh install would. */
export function clearBackgroundTasks(): void {
  defined.clear();
  registered.clear();
}

/** Forgets the task definitions only: a new process of the app, whose tasks stay registered. */
export function restartProcess(): void {
  defined.clear();
}

/** The interval in minutes each registered task asked for. */
export function registeredIntervals(): [string, number | undefined][] {
  return [...registered].map(([name, options]) => [name, options.minimumInterval]);
}

/** Runs a registered task as the platform's worker does; resolves with the task's result. */
export async function runRegisteredTask(name: string): Promise<unknown> {
  const executor = defined.get(name);
  if (!registered.has(name) || executor === undefined) throw new Error(`Task '${name}' is not registered`);
  return executor({ data: {}, error: null, executionInfo: { eventId: '1', taskName: name } });
}

export const taskManager = {
  defineTask: (name: string, executor: TaskExecutor): void => void defined.set(name, executor),
  isTaskDefined: (name: string): boolean => defined.has(name),
  isTaskRegisteredAsync: async (name: string): Promise<boolean> => registered.has(name),
  getRegisteredTasksAsync: async () =>
    [...registered].map(([taskName, options]) => ({
      taskName,
      taskType: 'expo-background-task',
      options: { ...options },
    })),
};

export const backgroundTask = {
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  registerTaskAsync: async (name: string, options: { minimumInterval?: number } = {}): Promise<void> => {
    if (!defined.has(name)) {
      throw new Error(
        `Task '${name}' is not defined. You must define a task using TaskManager.defineTask before registering.`,
      );
    }
    registered.set(name, { ...options });
  },
  unregisterTaskAsync: async (name: string): Promise<void> => {
    registered.delete(name);
  },
};
