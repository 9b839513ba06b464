export type { AppUpdater, DownloadProgress, InstallOptions, UpdateInfo, UpdaterEventName, UpdaterEvents } from './updater.js';
export { FEED_DESCRIPTION_FILE, FeedUpdater, readFeedDescription } from './feedUpdater.js';
