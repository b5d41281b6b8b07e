/**
 * A restart in the Jest tests: the modules `load` requires, loaded anew with nothing kept in
 * memory from before, over the same fakes underneath (they keep their state on the global
 * object). `load` is the test's own closure, so its paths are the test file's.
 */
export function freshModules<T>(load: () => T): T {
  let loaded: { readonly modules: T } | undefined;
  jest.isolateModules(() => {
    loaded = { modules: load() };
  });
  if (!loaded) throw new Error('the modules did not load');
  return loaded.modules;
}
