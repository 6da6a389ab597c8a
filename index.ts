// The app's entry: with a missing or malformed setting it shows what is wrong instead of starting,
// so no screen ever runs against a half-configured backend.
import { SETTINGS_PROBLEMS } from './lib/settings';

if (SETTINGS_PROBLEMS.length > 0) {
  console.error('[Settings] the app cannot start:', SETTINGS_PROBLEMS.join('; '));
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { registerRootComponent } = require('expo');
  const { SettingsProblemsScreen } = require('./components/SettingsProblemsScreen');
  /* eslint-enable @typescript-eslint/no-require-imports */
  registerRootComponent(SettingsProblemsScreen);
} else {
  require('expo-router/entry'); // eslint-disable-line @typescript-eslint/no-require-imports
}
