/*
 * Gathers the device-preview journeys into one test run. A journey function is passed uncalled as
 * its describe block's body, so it runs during collection and registers hooks and tests. The app
 * starts later, when those run.
 */
import { appJourney } from './app.journey';
import { biometricUnlockJourney } from './biometricUnlock.journey';
import { firstPaintJourney } from './firstPaint.journey';
import { incomingLinkJourney } from './incomingLink.journey';
import { linksAndDownloadsJourney } from './linksAndDownloads.journey';
import { loginJourney } from './login.journey';
import { loopbackOnlyJourney } from './loopbackOnly.journey';
import { lostPagesJourney } from './lostPages.journey';
import { navbarJourney } from './navbar.journey';
import { offlineJourney } from './offline.journey';
import { providerSignInJourney } from './providerSignIn.journey';
import { pageCapabilitiesJourney } from './pageCapabilities.journey';
import { publishJourney } from './publish.journey';
import { pushAudioJourney } from './pushAudio.journey';
import { scannerJourney } from './scanner.journey';

// The journeys hold the demo's fixed ports and share one web build, so they run one after
// another in a single worker: each describe block starts its app and stops it before the next.
describe('the app', appJourney);
// The watch script only reaches pages loaded after it is added, so this journey opens the shell a
// second time and measures that start.
describe('the first paint', firstPaintJourney);
// These tests build on each other: the last one needs the credentials saved by the first.
describe('login automation', loginJourney);
describe('biometric unlock of the saved login', biometricUnlockJourney);
describe('the remote configuration refresh', publishJourney);
describe('the offline screen', offlineJourney);
describe('a link that opens the app', incomingLinkJourney);
describe('the navigation bar and the menus', navbarJourney);
describe('the code scanner', scannerJourney);
describe('push messages and background audio', pushAudioJourney);
describe('links to other apps and sites, and downloads', linksAndDownloadsJourney);
describe(
  'sign-in with a provider that refuses web views, and a session that outlives the app',
  providerSignInJourney,
);
describe('uploads and page permissions', pageCapabilitiesJourney);
// The crash test reloads whatever page the test before it left in the home tab.
describe('new windows, pages whose process died and sites out of reach', lostPagesJourney);
// The app runs in a child process with its own network namespace; where none can be made, one
// skipped test is registered.
describe('the demo on a machine with loopback only', loopbackOnlyJourney);
