// Worker entry: lets the worker thread load the TypeScript client code.
import { register } from 'tsx/esm/api';

register();
await import('./fan_out_devices.ts');
