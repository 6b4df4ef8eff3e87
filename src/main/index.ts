export { JudgeApp, JUDGE_APP_TITLE } from './judge_app';
