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
/**
 * How long the framework waits at most for the saved session before it starts anyway. Reading
 * it takes a few turns of the main thread between IndexedDB's answers, and the database's
 * socket opens only after it; the framework's start would hold each turn up (by most of a
 * second on a slow phone whose files are all on the device). When the session is checked
 * with the auth service as well, the framework starts after this bound and has the wait for
 * that answer to itself.
 */
const SESSION_WAIT_MS = 500;

// The backend SDK and the framework come side by side (the page preloads both): the database's
// socket opens as soon as the SDK has arrived and the session is read, while the framework is
// still on its way or waits for that read. An address without a screen of its own opens on the
// Explore tab, whose first read goes out with the socket.
const deepLink = /^#\/+./.test(location.hash);
const backend = import('./backend').then(({ openBackend, exploreReads }) => openBackend(deepLink ? [] : exploreReads));
backend.catch((error: unknown) => console.error('backend', error));
void backend
  .then(
    ({ auth }) => Promise.race([auth.authStateReady(), new Promise((resolve) => setTimeout(resolve, SESSION_WAIT_MS))]),
    () => undefined,
  )
  .then(() => import('./app.module'))
  .then(
    ({ bootstrapApp }) => bootstrapApp(),
    (error: unknown) => console.error('app', error),
  );
