// Stand-ins for the background task scheduler (expo-task-manager and expo-background-task), native
// modules that cannot run under jest. `__tasks` holds the defined task bodies by name, as the
// scheduler knows them; `__registered` the names registered now. `__runTask(name)` starts a body
// as the scheduler does, with no screen drawn, and gives its result.
const tasks = new Map();
const registered = new Set();
const BackgroundTaskResult = { Success: 1, Failed: 2 };
const BackgroundTaskStatus = { Restricted: 1, Available: 2 };

const taskManager = {
  defineTask(name, body) {
    tasks.set(name, body);
  },
  isTaskDefined: (name) => tasks.has(name),
  isTaskRegisteredAsync: async (name) => registered.has(name),
  unregisterAllTasksAsync: async () => registered.clear(),
  __tasks: tasks,
  __registered: registered,
  async __runTask(name) {
    const body = tasks.get(name);
    if (!body) throw new Error(`no task defined as ${name}`);
    return body({ data: null, error: null, executionInfo: { eventId: '1', taskName: name } });
  },
};

const backgroundTask = {
  BackgroundTaskResult,
  BackgroundTaskStatus,
  getStatusAsync: async () => BackgroundTaskStatus.Available,
  async registerTaskAsync(name, options) {
    if (!tasks.has(name)) throw new Error(`Task '${name}' is not defined.`);
    registered.add(name);
    backgroundTask.__options.set(name, options);
  },
  async unregisterTaskAsync(name) {
    registered.delete(name);
  },
  __options: new Map(),
};

module.exports = { taskManager, backgroundTask };
