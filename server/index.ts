// What other code (the start script, the publishing tools, tests) takes from the server.
export { startContentServer, UPDATE_PATHS, type ContentServerOptions, type RunningContentServer } from './contentServer';
export { loadReleases, writeRelease, releaseFileName, type Release, type ReleaseArticle, type ReleaseNavRow } from './releases';
export { updateBetween, indexBody, articleBody, type ReleaseUpdate } from './releaseDiff';
