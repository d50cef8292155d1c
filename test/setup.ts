// Every test starts with working in-memory fakes for the platform layers (`default_fakes.ts`),
// and ends with every process-wide value and binding put back as at launch.
import { afterEach, beforeEach } from 'vitest';
import { resetAll } from '../lib/base/process_state.ts';
import { installDefaultFakes } from './fakes/default_fakes.ts';

beforeEach(installDefaultFakes);

afterEach(resetAll);
