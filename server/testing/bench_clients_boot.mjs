// Worker entry: lets the worker thread load the TypeScript client code.
import { register } from 'tsx/esm/api';

register();
await import('./bench_clients.ts');
