// Browser entry of the tracking test page: installs the browser forms tracking uses and draws the page.
import { AppRegistry } from 'react-native';
import { createBrowserSystemAlert, installSystemAlert } from '../platform/alert';
import { installBrowserTrackingPlatform } from '../platform/browserTrackingPlatform';
import { createBrowserLinks, installLinks } from '../platform/links';
import { TrackingDemo } from './trackingDemo';

installBrowserTrackingPlatform();
installSystemAlert(createBrowserSystemAlert());
installLinks(createBrowserLinks());

AppRegistry.registerComponent('TrackingDemo', () => TrackingDemo);
AppRegistry.runApplication('TrackingDemo', { rootTag: document.getElementById('root') });
