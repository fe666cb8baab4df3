// The app the native projects are generated for, as the build settings
// give it, and where they are generated.
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { root } from '../../lib/patched_files.mjs';

const require = createRequire(import.meta.url);
const { parseAppId, parseSiteHost } = require('../../../config/build_settings.js');
const { loadSettingsEnv } = require('../../../config/project_env.js');

// As the generated projects read them: the environment over .env.
loadSettingsEnv();

export const scratch = join(root, '.native-check');
export const appId = parseAppId(process.env.APP_ID);
export const siteHost = parseSiteHost(process.env.SITE_HOST);
export const NAME = 'torvane';
