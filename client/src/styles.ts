// The stylesheets in cascade order. core/base.css comes first: it declares the layers, and
// within a layer a later sheet wins over an earlier one.
import './core/base.css';
import './core/frame.css';
import './core/screens.css';
import './core/sheet.css';
import './core/login.css';
import './onboarding/room.css';
import './onboarding/signup.css';
import './views/calendar.css';
import './views/month.css';
import './views/wide.css';
import './views/scope.css';
import './views/rows.css';
import './views/tasks.css';
import './views/fab.css';
import './search/search.css';
import './editing/form.css';
import './editing/clash.css';
import './editing/pickers.css';
import './editing/detail.css';
import './editing/files.css';
import './editing/sheet.css';
import './voice/dictation.css';
import './family/family.css';
import './feeds/feeds.css';
import './maintenance/maintenance.css';
import './notify/diag.css';
