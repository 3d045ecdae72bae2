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

// The host page has the player script in place before any screen runs.
installPlayerScript();
// The backend SDK and the framework come side by side (the page preloads both): the database's
// socket opens as soon as the SDK has arrived, while the framework is still on its way.
void import('./backend').then(
  ({ openBackend }) => openBackend(),
  (error: unknown) => console.error('backend', error),
);
void import('./app.module').then(
  ({ bootstrapApp }) => bootstrapApp(),
  (error: unknown) => console.error('app', error),
);
