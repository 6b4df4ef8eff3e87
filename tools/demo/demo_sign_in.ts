// The demo judges' passwords: both from JUDGE_DEMO_PASSWORD, or one generated for each at start. A
// generated one is printed (the only place it exists); one from the environment is not.

import { randomBytes } from 'node:crypto';

import { demoJudgeUserName, demoSecondJudgeUserName } from '../judge-api-emulator/demo_data';

export interface DemoPasswords {
  readonly judge: string;
  readonly secondJudge: string;
  readonly fromEnvironment: boolean;
}

export function demoPasswords(fromEnvironment: string | undefined): DemoPasswords {
  if (fromEnvironment !== undefined && fromEnvironment !== '') {
    return { judge: fromEnvironment, secondJudge: fromEnvironment, fromEnvironment: true };
  }
  const generated = (): string => randomBytes(12).toString('base64url');
  return { judge: generated(), secondJudge: generated(), fromEnvironment: false };
}

export function signInLines(passwords: DemoPasswords): string[] {
  if (passwords.fromEnvironment) {
    return [
      `  demo sign-in:  ${demoJudgeUserName} or ${demoSecondJudgeUserName}, ` +
        'password from JUDGE_DEMO_PASSWORD',
    ];
  }
  return [
    `  demo sign-in:  ${demoJudgeUserName} / ${passwords.judge}`,
    `                 ${demoSecondJudgeUserName} / ${passwords.secondJudge}  (a second judge)`,
  ];
}
