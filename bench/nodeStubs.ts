// The benchmark runs the app's update code in plain Node. The few native modules
// that code reaches are stood in for here; import this module first.
import Module from 'node:module';

const stubs: Record<string, unknown> = {
  'react-native': { Platform: { OS: 'web' } },
  'expo-sqlite': {},
};

type Load = (request: string, parent: unknown, isMain: boolean) => unknown;
const loader = Module as unknown as { _load: Load };
const original = loader._load;
loader._load = function load(request, parent, isMain) {
  if (request in stubs) return stubs[request];
  if (request.endsWith('.db')) return 0; // a bundled asset id; the benchmark opens files itself
  return original.call(this, request, parent, isMain);
};
