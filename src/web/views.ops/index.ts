// The `views.ops` module: the console's compliance screens. It loads after the console's core,
// store and kit, registers its views on the view registry (made here when the shell has not
// made it yet); the records it changes reach the backend through the store's write-through.
import { viewRegistry } from '../views.core/context';
import { risk } from './risk';

Object.assign(viewRegistry(), { risk });
