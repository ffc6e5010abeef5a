// The hooks the browser tests and the benchmark drive the app with. main.tsx imports this module
// only in the e2e build mode, so the production bundle holds none of it.
import { installBenchHooks } from './bench_hooks';
import { installCrashHooks } from './crash_hooks';
import { installTestHooks } from './test_hooks';

export function installTestingHooks(): void {
  installTestHooks();
  installBenchHooks();
  installCrashHooks();
}
