/**
 * Tells the type checker of a global string; emits no code.
 */
declare const __NUVRA_DEFAULT_WORKER_URL__: string;
