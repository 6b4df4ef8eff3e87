export { expoRandomBytes as secureRandomBytes } from './expo_random_bytes';
