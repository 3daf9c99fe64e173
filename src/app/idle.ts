import { yieldToPage } from '../pages/shared/yield-to-page';
import { inSlices, whenIdle } from '../pages/shared/when-idle';

// Screens take them from the shared blocks; the shell's callers from here.
export { inSlices, whenIdle, yieldToPage };
