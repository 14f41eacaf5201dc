// react-native-mmkv over one map per id: every instance of an id reads and writes the same map,
// as every worker's instance reads and writes the same multi-process file.
const files = new Map<string, Map<string, string | number | boolean>>();

export function clearMmkvFiles(): void {
  files.clear();
}

export function createMMKV(configuration: { id?: string } = {}) {
  const id = configuration.id ?? 'mmkv.default';
  let file = files.get(id);
  if (file === undefined) files.set(id, (file = new Map()));
  const values = file;
  return {
    set: (key: string, value: string | number | boolean) => void values.set(key, value),
    getString: (key: string) => {
      const value = values.get(key);
      return typeof value === 'string' ? value : undefined;
    },
    getAllKeys: () => [...values.keys()],
    remove: (key: string) => values.delete(key),
    clearAll: () => values.clear(),
    checkContentChanged: () => undefined,
  };
}
