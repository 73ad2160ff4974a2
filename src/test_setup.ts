import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { setPageTransitions } from './toolkit/navigator';
import { clearSharedLoads } from './toolkit/use_load';

setPageTransitions(false);

// Content one screen shared with the next (the guides) stays within the test that loaded it.
afterEach(() => {
  cleanup();
  clearSharedLoads();
});
