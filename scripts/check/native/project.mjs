// The app the native projects are generated for, as the build settings
// give it, and where they are generated.
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { root } from '../../lib/patched_files.mjs';

const require = createRequire(import.meta.url);
const { parseAppId, parseSiteHost } = require('../../../config/build_settings.js');

// The apps this check generates are of the settings it gives them, as
// check:boot's are: a checkout's .env (an operator's) would change what
// each is held to. Its last step, as_readme.mjs, generates the project as
// it is, .env and all.
process.env.EXPO_NO_DOTENV = '1';

export const scratch = join(root, '.native-check');
export const appId = parseAppId(process.env.APP_ID);
export const siteHost = parseSiteHost(process.env.SITE_HOST);
export const NAME = 'torvane';
