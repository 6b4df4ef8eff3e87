export { JudgeApp, JUDGE_APP_TITLE } from './shell/judge_app';
