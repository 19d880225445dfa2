// The database thread's entry: lets the thread load the server's TypeScript (tsx is one of the
// runtime's own dependencies, as the server itself runs on it).
import { register } from 'tsx/esm/api';

register();
await import('./database_thread.ts');
