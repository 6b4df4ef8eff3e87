export { ReadbackRoute, type ReadbackArgs } from './readback_route';
export { ReadbackScreen, type ReadbackScreenProps } from './readback_screen';
export { SHOW_READBACK } from './readback_rules';
