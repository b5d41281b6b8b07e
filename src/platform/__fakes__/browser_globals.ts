/**
 * What every browser has and jsdom lacks: TextEncoder and TextDecoder. Imported first by the
 * web-variant tests, before any app module runs.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- taken from Node, where jsdom has none */
const { TextDecoder, TextEncoder } = require('node:util') as typeof import('node:util');
/* eslint-enable @typescript-eslint/no-require-imports */

Object.assign(globalThis, { TextDecoder, TextEncoder });
