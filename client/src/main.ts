// The web app's entry point: the features, in the order every step of the page walks them.
import './styles.ts';
import { start } from './core/boot.ts';
import { editing } from './editing/index.ts';
import { family } from './family/index.ts';
import { feeds } from './feeds/index.ts';
import { maintenance } from './maintenance/index.ts';
import { diagnostics } from './notify/diagnostics.ts';
import { notify } from './notify/index.ts';
import { onboarding } from './onboarding/index.ts';
import { search } from './search/index.ts';
import { views } from './views/index.ts';
import { voice } from './voice/index.ts';

start([onboarding, views, search, editing, voice, family, feeds, notify, diagnostics, maintenance]);
