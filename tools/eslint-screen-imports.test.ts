/*
 * Runs the screen import rule over one-line snippets under assumed file names and checks which are
 * reported. The rule works on paths alone, so the named files need not exist.
 */
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import { screenImportsRule } from './eslint-screen-imports.js';

// `RuleTester` registers its cases through these two properties, so they must be set before `run`.
RuleTester.describe = describe;
RuleTester.it = it;

/**
 * The TypeScript parser is needed for the type-only imports among the valid cases.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' } });
// The rule reads page folders relative to the directory ESLint runs in.
const at = (file: string) => ({ filename: `${process.cwd()}/${file}` });

// From `src/pages/home/home.ts`, '../video/video' resolves into folder `video`, not `home`, and is
// reported. '../map-screen' resolves to `src/pages/map-screen.ts`, which lies in no page folder,
// and passes.
tester.run('screen-imports', screenImportsRule, {
  valid: [
    { code: "import { t } from '../../platform/i18n';", ...at('src/pages/video/video.ts') },
    { code: "import { helper } from './video-data';", ...at('src/pages/video/video.ts') },
    { code: "import type { VideoPage } from '../video/video';", ...at('src/pages/home/home.ts') },
    { code: "import { type VideoPage } from '../video/video';", ...at('src/pages/home/home.ts') },
    { code: "const m = import('../pages/video/video.module');", ...at('src/app/deep-links.ts') },
    { code: "import { mapScreen } from '../map-screen';", ...at('src/pages/home/home.ts') },
    { code: "import { VideoPage } from './video';", ...at('src/pages/video/video.test.ts') },
  ],
  invalid: [
    { code: "import { VideoPage } from '../video/video';", ...at('src/pages/home/home.ts'), errors: [{ messageId: 'otherPage' }] },
    { code: "import '../login/login.css';", ...at('src/pages/signup/signup.ts'), errors: [{ messageId: 'otherPage' }] },
    { code: "export { CelebrityPage } from '../celebrity/celebrity';", ...at('src/pages/media/media.ts'), errors: [{ messageId: 'otherPage' }] },
    { code: "import { CelebrityPage } from '../../pages/celebrity/celebrity';", ...at('src/components/search-overlay/map-openers.ts'), errors: [{ messageId: 'otherPage' }] },
    { code: "import { StartTabPage } from '../pages/start-tab/start-tab.module';", ...at('src/app/app.component.ts'), errors: [{ messageId: 'otherPage' }] },
  ],
});
