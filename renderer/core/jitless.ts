import { z } from 'zod';

// The page's Content-Security-Policy allows no eval; zod's probe for it would be reported as a
// violation on the first parse.
z.config({ jitless: true });
