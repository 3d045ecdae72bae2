import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/text-alignment.css';
import '@ionic/core/css/flex-utils.css';
import '@ionic/core/css/display.css';
import './app.css';
import { installPlayerScript } from '../ytplayer';
import { bootstrapApp } from './app.module';

// The host page has the player script in place before any screen runs.
installPlayerScript();
bootstrapApp();
