// The web entry: install the platform, register the root view and run it in #root.
import { AppRegistry } from 'react-native';
import { installWebPlatform } from '../platform/web';
import { App } from './App';

installWebPlatform();
AppRegistry.registerComponent('Velquist', () => App);
AppRegistry.runApplication('Velquist', { rootTag: document.getElementById('root') as never, initialProps: {} });
