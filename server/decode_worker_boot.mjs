// Worker entry: lets the decode thread load the server's TypeScript.
import { register } from 'tsx/esm/api';

register();
await import('./decode_worker.ts');
