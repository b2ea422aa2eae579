// Builds the app with the settings of a build that talks to the local stand-in (the end-to-end tests'
// and the benchmarks' build). The font and the map files are copied in first: a build without them
// serves a page that never downloads its font, and loads faster than any seller's phone would.
import { spawnSync } from 'node:child_process';
import { test_settings } from '../stand-in/fixture_settings';

const assets = spawnSync(process.execPath, ['scripts/copy_assets.mjs'], { stdio: 'inherit' });
if (assets.status !== 0) process.exit(assets.status ?? 1);
const result = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit', env: { ...process.env, ...test_settings } });
process.exit(result.status ?? 1);
