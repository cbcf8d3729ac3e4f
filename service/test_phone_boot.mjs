// Worker entry of a test phone: TypeScript through tsx's loader, then the phone itself. Test code only.
import { register } from 'tsx/esm/api';

register();
await import('./test_phone_worker.ts');
