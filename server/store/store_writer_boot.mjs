// Worker entry: lets the store's writer thread load the server's TypeScript.
import { register } from 'tsx/esm/api';

register();
await import('./store_writer_thread.ts');
