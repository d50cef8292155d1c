// Writes firebase.json from scripts/web_headers.ts: the deployed site runs on the cloud, with
// the hosts of the environment's build settings (.env.local: SPLASH_PICTURE_ORIGINS,
// VITE_CONNECTIVITY_PROBES).
//   npm run make:hosting

import { writeFileSync } from 'node:fs';
import { loadEnv } from 'vite';
import { hostingConfig } from './web_headers.ts';

const env = loadEnv('production', process.cwd(), '');
writeFileSync('firebase.json', `${JSON.stringify(hostingConfig(env), null, 2)}\n`);
