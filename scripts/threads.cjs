// Node runs file work and sharp's decoding on its worker threads: four unless told
// otherwise, while an import or an export works on about one item per core. The pool
// reads this setting once, when it is first used, and loading the back end's modules
// already uses it, so the entry points preload this file before anything else.
// A preload runs as CommonJS, before any module loader exists.
// eslint-disable-next-line @typescript-eslint/no-require-imports
process.env.UV_THREADPOOL_SIZE ??= String(Math.max(4, require('node:os').availableParallelism()));
