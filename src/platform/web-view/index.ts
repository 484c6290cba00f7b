export { EmbeddedBrowser, FRAME_ALLOW, FRAME_SANDBOX, type EmbeddedBrowserProps } from './web-view';
export { openDeviceBrowser, type DeviceBrowserEvents } from './device';
