import { crashModule } from './crash/crash_module.ts';
import { eventsModule } from './events/events_module.ts';
import { firebaseModule } from './firebase/firebase_module.ts';
import type { BackendModuleFactory } from './http/types.ts';
import { pagesModule } from './pages/pages_module.ts';
import { relayModule } from './relay/relay_module.ts';

// Every feature of the local backend, asked in this order; the static app comes last.
export const backendModules: BackendModuleFactory[] = [
  crashModule,
  (ctx) => eventsModule(ctx),
  (ctx) => firebaseModule(ctx),
  () => pagesModule(),
  (ctx) => relayModule(ctx),
];
