// Builds the app with the settings of a build that talks to the local stand-in (the end-to-end tests' build).
import { spawnSync } from 'node:child_process';
import { test_settings } from '../stand-in/fixture_settings';

const result = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit', env: { ...process.env, ...test_settings } });
process.exit(result.status ?? 1);
