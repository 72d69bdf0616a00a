// The one way into the deferred module, so that the web build keeps it as one chunk.
export const loadDeferred = () => import('./deferred');
