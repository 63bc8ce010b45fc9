// The name the engine gives its model worker: the runtime's own threads start from the same
// script under other names, and only this one takes jobs.
export const MODEL_WORKER_NAME = 'oxil-models';
