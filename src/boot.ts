// The page's first script, small so that it runs at once. It asks whether somebody is signed in and, when the answer
// is yes, draws the shell's splash straight away: the app, its toolkit and the tabs then load under the splash's
// second instead of before it. A signed-out start goes on to the app, which shows the sign-in page.
import { beginEarlyStart } from '@/app/early-start';
import { drawEarlySplash } from '@/app/shell-splash';
import { debugLog } from '@/platform/debug-log';

const loadApp = () =>
  import('./main').catch((error: unknown) => {
    debugLog(`start-up: loading the app failed: ${String(error)}`);
  });

void beginEarlyStart().signedIn.then((yes) => {
  if (yes) drawEarlySplash();
  void loadApp();
});
