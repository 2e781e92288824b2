// The benchmark runs the app's update code in plain Node. The few native modules
// that code reaches are stood in for here; import this module first.
import Module from 'node:module';
import * as expoCrypto from '../test/expoCrypto.node';

const kept = new Map<string, string>();
const stubs: Record<string, unknown> = {
  'react-native': { Platform: { OS: 'web' } },
  'expo-sqlite': {},
  // The phones' native digest, as Node's.
  'expo-crypto': expoCrypto,
  // In memory, for the code that keeps the reading history (an import joins a backup's to it).
  '@react-native-async-storage/async-storage': {
    default: {
      getItem: async (key: string) => kept.get(key) ?? null,
      setItem: async (key: string, value: string) => void kept.set(key, value),
      removeItem: async (key: string) => void kept.delete(key),
    },
  },
};

type Load = (request: string, parent: unknown, isMain: boolean) => unknown;
const loader = Module as unknown as { _load: Load };
const original = loader._load;
loader._load = function load(request, parent, isMain) {
  if (request in stubs) return stubs[request];
  if (request.endsWith('.db')) return 0; // a bundled asset id; the benchmark opens files itself
  return original.call(this, request, parent, isMain);
};
