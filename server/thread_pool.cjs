// Preloaded by every backend process (`node --require ./server/thread_pool.cjs`) before any of
// its code: libuv sizes its thread pool once, at the pool's first use, and an ES module entry is
// itself read through the pool, so the backend's own modules come too late to set it.
//
// The pool runs the password hashes (scrypt, about 60 ms of a core each), the flush of every
// document commit and the outbox's files. At Node's default of 4 threads, four sign-ups at once
// hold every thread and each commit waits for a hash to end before it is flushed. One thread per
// core for the hashes, up to 16 (each hash holds 16 MiB while it runs), and 4 more so files still
// move while every core hashes; a size the operator set (`UV_THREADPOOL_SIZE`) is kept.
'use strict';
// eslint-disable-next-line @typescript-eslint/no-require-imports -- `--require` loads CommonJS only.
const { availableParallelism } = require('node:os');

const HASH_THREADS = Math.min(availableParallelism(), 16);

if (!process.env.UV_THREADPOOL_SIZE) process.env.UV_THREADPOOL_SIZE = String(HASH_THREADS + 4);
