export * from './dialog_route';
export * from './judge_session_slot';
export * from './judge_snackbar';
export * from './navigation';
export * from './session_route';
export * from './use_judge_session';
