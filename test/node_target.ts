/**
 * The Node target of the platform layers for tests, benchmarks and tools: box files on the
 * file system. The browser's start-up configures its own (boot_platform.web.ts).
 */
import { configureFileStore } from '../src/platform/box';
import { NodeFileStore } from '../src/platform/box/file_store.node.ts';

configureFileStore(new NodeFileStore());
