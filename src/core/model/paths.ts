// Paths the server hands out for the app to request: the test lives with the platform's media rules.
export { hasUnsafeSegments } from '../../platform/mediaPaths';
