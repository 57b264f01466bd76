import { diaryForm } from './diary.js';
import { portfolioForm } from './portfolio.js';
import { profileForm } from './profile.js';
import { reflectionForm } from './reflection.js';
import type { FormDefinition } from './types.js';

/** The forms this service defines. Changing one here makes a new version at the next start; entries keep
    the version they were saved with. */
export const FORM_DEFINITIONS: readonly FormDefinition[] = [diaryForm, reflectionForm, profileForm, portfolioForm];
