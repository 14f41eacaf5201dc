// Shop page retrieval and offer sets: cached shop headers, the page fetch with its checks, the
// useful page subset, the fingerprint of unchanged pages and the back end's answers.
export * from './shopHeaders.ts';
export * from './backendAnswers.ts';
export * from './shopPageRetrieval.ts';
