export { SUNLIGHT_PREFERENCE_KEY, SunlightPreference } from './sunlight_preference';
export {
  SunlightPreferenceContext,
  useSunlightChoice,
  useSunlightPreference,
} from './sunlight_context';
export type { SunlightChoice } from './sunlight_context';
