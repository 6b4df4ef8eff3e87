// The default random source. Metro picks the `.native.ts` or `.web.ts` file for the app; Node (tests,
// tools) gets this one.
export { nodeRandomBytes as secureRandomBytes } from './node_random_bytes';
