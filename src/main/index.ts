export { JudgeApp } from './shell/judge_app';
