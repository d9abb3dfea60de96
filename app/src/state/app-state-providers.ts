import type { LocalStorageService } from '../data/local/local-storage-service';
import { slot } from './container';

/** The opened device store; main() always overrides it with the store it opened. */
export const localStorageServiceProvider = slot<LocalStorageService>('localStorageServiceProvider', () => {
  throw new Error('LocalStorageService must be initialized in main()');
});
