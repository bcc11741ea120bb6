// The web entry: install the platform, start the session, register the root view and run it in #root.
// First, so that its worker starts while the rest of the app's code is evaluated.
import '../platform/web/localeWarmup';
import { AppRegistry } from 'react-native';
import { installWebPlatform } from '../platform/web';
import { App } from './App';
import { startSession } from './startup';

installWebPlatform();
const session = startSession();
AppRegistry.registerComponent('Velquist', () => App);
AppRegistry.runApplication('Velquist', { rootTag: document.getElementById('root') as never, initialProps: { session } });
